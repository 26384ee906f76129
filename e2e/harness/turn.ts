import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/freePort.mjs';
import { repoRoot } from './paths';
import { spawnUntilReady } from './process';

export interface RunningTurn {
  /** The relay's address as `TURN_URLS` takes it. */
  url: string;
  secret: string;
  /** Ends the relay; safe to call again. */
  stop(): Promise<void>;
}

/** A TURN relay port range of this many ports is plenty for a few calls. */
const RELAY_PORTS = 16;

/**
 * coturn on free loopback ports, with the shared secret `secret` (coturn's `use-auth-secret`), relaying between
 * loopback addresses only; its files live in a temporary folder removed at stop.
 */
export async function startTurn(secret: string): Promise<RunningTurn> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-turn-'));
  const [listening, altListening, tls, altTls, relayBase] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  const minPort = Math.min(relayBase, 65535 - RELAY_PORTS);
  const config = join(dir, 'turnserver.conf');
  writeFileSync(
    config,
    [
      'listening-ip=127.0.0.1',
      'relay-ip=127.0.0.1',
      `listening-port=${listening}`,
      `alt-listening-port=${altListening}`,
      `tls-listening-port=${tls}`,
      `alt-tls-listening-port=${altTls}`,
      `min-port=${minPort}`,
      `max-port=${minPort + RELAY_PORTS}`,
      'use-auth-secret',
      `static-auth-secret=${secret}`,
      'realm=velmo.test',
      'fingerprint',
      'no-tls',
      'no-dtls',
      'no-cli',
      'no-rfc5780',
      'no-multicast-peers',
      // Both phones' relay addresses are on loopback.
      'allow-loopback-peers',
      'no-software-attribute',
      `pidfile=${join(dir, 'turnserver.pid')}`,
      `userdb=${join(dir, 'turndb')}`,
      'log-file=stdout',
      'simple-log',
      '',
    ].join('\n'),
  );
  try {
    const turn = await spawnUntilReady('turnserver', ['-c', config], {
      cwd: repoRoot,
      env: process.env,
      readyPattern: /Total General servers/,
      timeoutMs: 15_000,
    });
    return {
      url: `turn:127.0.0.1:${listening}`,
      secret,
      stop: async () => {
        await turn.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** The credentials a TURN relay with this shared secret takes for `userId` until `expiresAt` (unix seconds). */
export function turnCredential(secret: string, userId: number, expiresAt: number) {
  const username = `${expiresAt}:${userId}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}
