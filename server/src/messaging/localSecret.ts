import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const localSecretFile = (dataDir: string): string => join(dataDir, 'messaging-secret');

/**
 * The messaging secret of a local run without MESSAGING_SERVER_SECRET: made once and kept in the data folder
 * (readable by its owner only), so the apps' messaging tokens survive a restart of the server.
 */
export function keptLocalSecret(dataDir: string): string {
  const file = localSecretFile(dataDir);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another server on the same folder made it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
}
