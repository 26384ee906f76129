import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keptFile } from '../src/keptFile.js';

const keptFileModule = new URL('../src/keptFile.ts', import.meta.url).href;

/** A server process of its own making the file: prints the length and the start of what it got. */
function makeInProcess(file: string, maker: number): Promise<string> {
  const script = `
    const { keptFile } = await import(${JSON.stringify(keptFileModule)});
    const text = keptFile(${JSON.stringify(file)}, () => '${maker}'.repeat(4_000_000));
    process.stdout.write(text.length + ':' + text.slice(0, 1));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`maker ${maker} exited ${code}`))));
  });
}

describe('kept file', () => {
  it('is made once, for its owner only, and read back after', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmo-kept-')), 'nested', 'secret.txt');
    expect(keptFile(file, () => 'first')).toBe('first');
    expect(keptFile(file, () => 'second')).toBe('first');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('gives servers starting together on one folder the same whole text, and leaves no draft behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-kept-'));
    const file = join(dir, 'keys.json');
    const got = await Promise.all([1, 2, 3, 4, 5, 6].map((maker) => makeInProcess(file, maker)));
    expect(new Set(got).size).toBe(1);
    expect(got[0]).toMatch(/^4000000:[1-6]$/);
    expect(readdirSync(dir)).toEqual(['keys.json']);
  }, 30_000);
});
