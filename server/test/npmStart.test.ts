import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'velmo-start-'));
const groups: number[] = [];
afterAll(() => {
  // A script that lost the signal leaves its server running: end whatever is left of each run.
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

// A stand-in server that says when it is up and which signal stopped it.
writeFileSync(
  join(dir, 'server.mjs'),
  `for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { console.log('stopped by ' + s); process.exit(3); });
console.log('up'); setInterval(() => {}, 1000);`,
);
writeFileSync(
  join(dir, 'start.mjs'),
  `import { supervise } from ${JSON.stringify(pathToFileURL(join(root, 'scripts/supervise.mjs')).href)};
supervise(process.execPath, [${JSON.stringify(join(dir, 'server.mjs'))}]);`,
);

// npm runs the start script through sh and signals only that process, so the script line itself is under test.
const startLine = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } })
  .scripts.start;

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'passes %s to the server and exits with it',
    { timeout: 5000 },
    async (signal) => {
      const line = startLine.replace('scripts/start.mjs', join(dir, 'start.mjs'));
      expect(line).not.toBe(startLine);
      const child = spawn('sh', ['-c', line], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
      groups.push(child.pid!);
      let output = '';
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      await new Promise<void>((up) =>
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('up')) up();
        }),
      );
      child.kill(signal);
      expect(await exited).toBe(3);
      expect(output).toContain(`stopped by ${signal}`);
    },
  );
});
