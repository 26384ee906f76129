import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export class DataDirInUseError extends Error {}

const PROBE_TIMEOUT_MS = 2000;

type Probe = { holder: string } | { free: true };

/** Asks whoever listens on the socket for its pid; a socket nobody listens on is free. */
function probe(path: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let text = '';
    socket.setEncoding('utf8');
    // Something that accepts but never answers is not a Velmo server, yet it holds the socket.
    socket.setTimeout(PROBE_TIMEOUT_MS, () => {
      socket.destroy();
      resolve({ holder: 'unknown' });
    });
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve({ holder: text.trim() || 'unknown' }));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve({ free: true });
      else reject(error);
    });
  });
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Each caller learns the holder's pid, for its message.
    const server = createServer((socket) => socket.end(String(process.pid)));
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

/**
 * One server per embedded database folder: a second engine on the same files would corrupt them. The holder
 * listens on a Unix socket in the folder, which only a live holder answers, so a socket left by a server that died
 * (or a pid file naming some other live process) does not block a start. Returns the release.
 */
export async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  const path = join(dir, 'velmo-server.sock');
  for (;;) {
    const found = await probe(path);
    if ('holder' in found) {
      throw new DataDirInUseError(
        `The database folder ${dir} is in use by another Velmo server (pid ${found.holder}).`,
      );
    }
    rmSync(path, { force: true });
    try {
      const server = await listen(path);
      return () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          rmSync(path, { force: true });
        });
    } catch (error) {
      // Another server took the socket between the probe and the listen: ask it again.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}
