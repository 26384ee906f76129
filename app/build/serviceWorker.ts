import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { transformWithOxc, type Plugin, type ResolvedConfig } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';

/** What the worker keeps: every file of the build, without the worker itself, source maps and dotfiles. */
export function precacheFiles(files: string[]): string[] {
  const kept = files.filter(
    (file) =>
      file !== SERVICE_WORKER_FILE && !file.endsWith('.map') && !file.split('/').some((part) => part.startsWith('.')),
  );
  return [...new Set(kept)].sort();
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Emits the service worker of `source` beside index.html with the build's file list and a version made from the
 * files' contents, so any change to the build is a new version. The app learns the worker's address from
 * `__APP_SERVICE_WORKER__` (empty outside a build, where no worker exists).
 */
export function appServiceWorker(source: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmo-service-worker',
    // After the HTML plugin, so index.html is in the bundle.
    enforce: 'post',
    config: (_, { command }) => ({
      define: { __APP_SERVICE_WORKER__: JSON.stringify(command === 'build' ? SERVICE_WORKER_FILE : '') },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_, bundle) {
      const hash = createHash('sha256');
      const contents: [string, string | Uint8Array][] = Object.values(bundle).map((file) => [
        file.fileName,
        file.type === 'chunk' ? file.code : file.source,
      ]);
      const publicDir = config.publicDir;
      if (publicDir)
        for (const file of await listFiles(publicDir)) contents.push([file, await readFile(join(publicDir, file))]);
      contents.sort(([a], [b]) => (a < b ? -1 : 1));
      for (const [name, content] of contents) hash.update(name).update(content);
      const precache = {
        version: hash.digest('hex').slice(0, 16),
        files: precacheFiles(contents.map(([name]) => name)),
      };
      const { code } = await transformWithOxc(await readFile(source, 'utf8'), source);
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: code.replaceAll('__APP_PRECACHE__', JSON.stringify(precache)),
      });
    },
  };
}
