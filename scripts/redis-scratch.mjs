// Starts a throw-away Redis for tests and benchmarks, in the foreground of its own child process, and stops it.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { freePort } from './freePort.mjs';

/** Answers once the server replies to PING, or fails after `ms`. */
function untilReady(port, child, ms) {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`redis-server exited with ${child.exitCode}`));
      const socket = connect(port, '127.0.0.1');
      socket.once('data', (data) => {
        socket.destroy();
        if (String(data).startsWith('+PONG')) resolve();
        else retry();
      });
      socket.once('error', retry);
      socket.once('connect', () => socket.write('PING\r\n'));
      function retry() {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error('redis-server did not answer in time'));
        else setTimeout(attempt, 25);
      }
    };
    attempt();
  });
}

/** Returns { url, port, stop } for a fresh Redis with nothing saved to disk, on a free loopback port. */
export async function startScratchRedis() {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--loglevel', 'warning'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  try {
    await untilReady(port, child, 10_000);
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${err.message}\n${stderr}`);
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A test process that ends without stopping it leaves nothing running.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      process.off('exit', orphan);
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
