import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress';

/** Builds a small app with a 3 KB script and a 4 KB picture; `env` is the build's `.env` file. */
async function builtApp(env = ''): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'velmo-precompress-'));
  const big = `export const text = ${JSON.stringify('手语 '.repeat(600))};`;
  writeFileSync(join(root, '.env'), env);
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), `${big}\nconsole.log(text, new URL('./picture.png', import.meta.url));`);
  writeFileSync(join(root, 'picture.png'), Buffer.alloc(4096, 7));
  const outDir = join(root, 'dist');
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: { outDir, assetsInlineLimit: 0, rollupOptions: { output: { entryFileNames: 'main.js' } } },
    plugins: [precompress()],
  });
  return outDir;
}

describe('precompressed copies', () => {
  it('writes a brotli and a gzip copy of each text file of 1 KB or more, and none of small or binary files', async () => {
    const outDir = await builtApp();

    const script = readFileSync(join(outDir, 'main.js'));
    expect(brotliDecompressSync(readFileSync(join(outDir, 'main.js.br')))).toEqual(script);
    expect(gunzipSync(readFileSync(join(outDir, 'main.js.gz')))).toEqual(script);
    expect(readFileSync(join(outDir, 'main.js.br')).length).toBeLessThan(script.length / 4);
    expect(existsSync(join(outDir, 'index.html.br'))).toBe(false);
    const picture = readFileSync(join(outDir, 'main.js'), 'utf8').match(/picture-[\w-]+\.png/)![0];
    expect(existsSync(join(outDir, 'assets', picture))).toBe(true);
    expect(existsSync(join(outDir, 'assets', `${picture}.br`))).toBe(false);
  });

  it("writes none for a build whose API is elsewhere, as the phones' shells carry", async () => {
    const outDir = await builtApp('VITE_API_BASE_URL=https://velmo.example/api\n');
    expect(existsSync(join(outDir, 'main.js'))).toBe(true);
    expect(existsSync(join(outDir, 'main.js.br'))).toBe(false);
  });
});
