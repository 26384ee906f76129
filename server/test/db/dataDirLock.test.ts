import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUseError, lockDataDir } from '../../src/db/dataDirLock.js';

const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('lockDataDir', () => {
  it('refuses a folder held by a live server and frees it on release', () => {
    const dir = scratch();
    writeFileSync(join(dir, 'velmo-server.pid'), String(process.ppid));
    expect(() => lockDataDir(dir)).toThrow(DataDirInUseError);

    rmSync(join(dir, 'velmo-server.pid'));
    const release = lockDataDir(dir);
    expect(readFileSync(join(dir, 'velmo-server.pid'), 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(join(dir, 'velmo-server.pid'))).toBe(false);
  });

  it('takes over a lock left by a server that died', () => {
    const dir = scratch();
    writeFileSync(join(dir, 'velmo-server.pid'), '4194303');
    lockDataDir(dir);
    expect(readFileSync(join(dir, 'velmo-server.pid'), 'utf8')).toBe(String(process.pid));
  });
});
