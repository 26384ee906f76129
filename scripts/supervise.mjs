// Runs the server as a child that stops with us: SIGINT and SIGTERM are passed on, and we exit as it exits.
import { spawn } from 'node:child_process';

export function supervise(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return child;
}
