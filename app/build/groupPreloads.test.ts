import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { groupPreloads } from './groupPreloads';

// An entry that loads two groups lazily; both use `shared.js`, so it gets a chunk of its own.
function appFixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'velmo-preloads-'));
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': "import { log } from './log.js'; log(import('./group.js'), import('./other.js'));",
    'log.js': 'export const log = (...items) => console.log(...items);',
    'shared.js': 'export const shared = () => "shared";',
    'group.js':
      "import './group.css'; import { log } from './log.js'; import { shared } from './shared.js'; log(shared());",
    'group.css': '.group { color: red; }',
    'other.js': "import { shared } from './shared.js'; export default shared();",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

async function builtHtml(root: string, module: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [groupPreloads(join(root, module))],
    build: { write: false, minify: false },
  })) as Rollup.RollupOutput;
  const html = output.output.find((file) => file.fileName === 'index.html') as Rollup.OutputAsset;
  return String(html.source);
}

describe('the group preloads build step', () => {
  it("preloads the group's chunk, the chunks it shares and its style sheet, nothing the entry loads already", async () => {
    const html = await builtHtml(appFixture(), 'group.js');
    const preloads = [...html.matchAll(/<link rel="(modulepreload|preload)"[^>]*href="\/([^"]+)"/g)].map(
      ([, rel, href]) => [rel, href!.replace(/-[\w-]{8}\./, '.')],
    );
    expect(preloads).toEqual([
      ['modulepreload', 'assets/group.js'],
      ['modulepreload', 'assets/shared.js'],
      ['preload', 'assets/group.css'],
    ]);
    expect(html).toMatch(/<link rel="preload" as="style" crossorigin href="\/assets\/group-[\w-]{8}\.css">/);
  }, 30_000);

  it('stops the build when no chunk holds the module', async () => {
    await expect(builtHtml(appFixture(), 'missing.js')).rejects.toThrow(/no chunk is built from .*missing\.js/);
  }, 30_000);
});
