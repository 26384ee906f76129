import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { apiOnPageOrigin } from '../../contract/src/operations.ts';
import { builtApiBase } from './apiBase.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TEXT_FILE = /\.(js|css|html|svg|webmanifest|json)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

/** Brotli at its best quality and gzip at level 9: done once here, where the server would do it at every request. */
export async function compressedCopies(source: Uint8Array): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
    }),
    gzipAsync(source, { level: 9 }),
  ]);
  return { br, gz };
}

/**
 * Writes `.br` and `.gz` copies beside each text file of the build, for the server (or a proxy in front of it) to
 * send as they are. Only for a build that the server hosts beside the API: the phones' shells carry theirs inside,
 * where copies would only take room.
 */
export function precompress(): Plugin {
  let hosted = true;
  return {
    name: 'velmo-precompress',
    apply: 'build',
    configResolved(resolved) {
      hosted = apiOnPageOrigin(builtApiBase(resolved));
    },
    async writeBundle(options, bundle) {
      if (!hosted) return;
      const dir = options.dir!;
      await Promise.all(
        Object.values(bundle).map(async (file) => {
          if (!TEXT_FILE.test(file.fileName)) return;
          const source = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source);
          if (source.length < MIN_BYTES) return;
          const { br, gz } = await compressedCopies(source);
          const path = join(dir, file.fileName);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}
