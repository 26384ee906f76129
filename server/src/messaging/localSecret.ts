import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { keptFile } from '../keptFile.js';

export const localSecretFile = (dataDir: string): string => join(dataDir, 'messaging-secret');

/**
 * The messaging secret of a local run without MESSAGING_SERVER_SECRET: made once and kept in the data folder, so
 * the apps' messaging tokens survive a restart of the server.
 */
export const keptLocalSecret = (dataDir: string): string =>
  keptFile(localSecretFile(dataDir), () => randomBytes(32).toString('hex'));
