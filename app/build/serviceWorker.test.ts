import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { appServiceWorker, precacheFiles } from './serviceWorker';

const workerSource = `${import.meta.dirname}/../sw/serviceWorker.ts`;

async function buildApp(root: string): Promise<Map<string, string>> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [appServiceWorker(workerSource)],
    build: { write: false, minify: false },
  })) as Rollup.RollupOutput;
  return new Map(output.output.map((file) => [file.fileName, file.type === 'chunk' ? file.code : String(file.source)]));
}

function appFixture(page: string): string {
  const root = mkdtempSync(join(tmpdir(), 'velmo-sw-'));
  mkdirSync(join(root, 'public'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), "void import('./page.js');");
  writeFileSync(join(root, 'page.js'), `export default ${JSON.stringify(page)};`);
  writeFileSync(join(root, 'public/favicon.svg'), '<svg/>');
  return root;
}

function precacheOf(worker: string): { version: string; files: string[] } {
  return JSON.parse(/const precache = (\{.*?\});/.exec(worker)![1]!) as { version: string; files: string[] };
}

describe('the service worker build step', () => {
  it('keeps every file of the build and the public folder, and no source map, dotfile or the worker', () => {
    expect(
      precacheFiles(['index.html', 'assets/a.js', 'assets/a.js.map', '.build-settings.json', 'sw.js', 'a.svg']),
    ).toEqual(['a.svg', 'assets/a.js', 'index.html']);
  });

  it('emits a plain script with the build list, whose version changes with any file', async () => {
    const root = appFixture('one');
    const first = await buildApp(root);
    const worker = first.get('sw.js')!;
    expect(worker).not.toMatch(/__APP_PRECACHE__|\bexport\b|\bimport\b/);
    const { version, files } = precacheOf(worker);
    expect(files).toEqual(expect.arrayContaining(['index.html', 'favicon.svg']));
    expect(files.filter((file) => file.endsWith('.js'))).toHaveLength(2);
    expect(files).toEqual([...first.keys(), 'favicon.svg'].filter((file) => file !== 'sw.js').sort());
    expect(precacheOf((await buildApp(root)).get('sw.js')!).version).toBe(version);
    writeFileSync(join(root, 'page.js'), 'export default "two";');
    expect(precacheOf((await buildApp(root)).get('sw.js')!).version).not.toBe(version);
  }, 30_000);
});
