import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { freePort } from '../../scripts/freePort.mjs';

// The media harness page (mediaHarness/) bundled with the app's own media engine and served from loopback, so a
// test drives the real adapter without the app's pages around it.

const source = fileURLToPath(new URL('./mediaHarness/', import.meta.url));
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

export interface HarnessSite {
  /** The harness page's address. */
  url: string;
  stop(): Promise<void>;
}

export async function serveMediaHarness(): Promise<HarnessSite> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-media-harness-'));
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const site = createServer((request, response) => {
    // A URL's path has its dot segments resolved, so it stays inside the folder.
    const path = new URL(request.url ?? '/', 'http://harness').pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  const port = await freePort();
  await new Promise<void>((resolve) => site.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      await new Promise((resolve) => site.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
