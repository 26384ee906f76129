/*
 * Tests the lock that lets one server at a time use a data folder. The lock is a socket in the
 * folder whose listener answers with its pid, so other processes are started here to act as a live
 * holder, a killed one or an unrelated program. Folders and processes are collected in two lists
 * and cleared away after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUseError, lockDataDir } from '../../src/db/dataDirLock.js';

const dirs: string[] = [];
const children: ChildProcess[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // Emptying each list with splice keeps one test's processes and folders out of the next cleanup.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs a Node script in another process and waits until it prints "ready". */
async function otherProcess(script: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
    // Once ready has settled the promise, a later exit changes nothing, so tests may kill the
    // child freely.
    child.once('exit', () => reject(new Error('the other process ended early')));
  });
  return child;
}

const holderScript = (socket: string) =>
  `require('net').createServer((s) => s.end(String(process.pid))).listen(${JSON.stringify(socket)}, () => console.log('ready'))`;

describe('lockDataDir', () => {
  it('refuses a folder a live server holds, naming its pid, and frees it on release', async () => {
    const dir = scratch();
    const release = await lockDataDir(dir);
    await expect(lockDataDir(dir)).rejects.toBeInstanceOf(DataDirInUseError);
    await expect(lockDataDir(dir)).rejects.toThrow(`(pid ${process.pid})`);
    await release();
    expect(existsSync(join(dir, 'velmo-server.sock'))).toBe(false);
    await (
      await lockDataDir(dir)
    )();
  });

  it('refuses a folder held by a server in another process', async () => {
    const dir = scratch();
    const holder = await otherProcess(holderScript(join(dir, 'velmo-server.sock')));
    await expect(lockDataDir(dir)).rejects.toThrow(`(pid ${holder.pid})`);
  });

  it('takes over the socket of a server that died', async () => {
    const dir = scratch();
    const holder = await otherProcess(holderScript(join(dir, 'velmo-server.sock')));
    // Listening before the kill makes sure the exit event is not missed.
    const gone = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await gone;
    // SIGKILL leaves no time for cleanup, so the dead holder's socket file is still in the way.
    expect(existsSync(join(dir, 'velmo-server.sock'))).toBe(true);
    await (
      await lockDataDir(dir)
    )();
  });

  it('is not stopped by an old pid file naming a live process that is no Velmo server', async () => {
    const dir = scratch();
    const unrelated = await otherProcess("console.log('ready'); setInterval(() => {}, 1e9)");
    writeFileSync(join(dir, 'velmo-server.pid'), String(unrelated.pid));
    // A plain file at the socket's path: nobody answers there, so neither it nor the live pid may
    // block the lock.
    writeFileSync(join(dir, 'velmo-server.sock'), '');
    await (
      await lockDataDir(dir)
    )();
  });
});
