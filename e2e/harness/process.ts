import { spawn, type ChildProcess } from 'node:child_process';

export interface ReadyProcess {
  child: ChildProcess;
  /** The first match of the ready pattern. */
  ready: RegExpMatchArray;
  /** Everything the process wrote so far (the tail), for failure messages. */
  output(): string;
  /** Ends the process, escalating to SIGKILL when it lingers. */
  stop(): Promise<void>;
}

const outputLimit = 20_000;

/**
 * Spawns a command and resolves once a line of its output matches `readyPattern`. It stays in the caller's
 * process group, so whoever stops the test run stops it too. Output keeps being drained afterwards so that a
 * chatty server never blocks on a full pipe.
 */
export function spawnUntilReady(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; readyPattern: RegExp; timeoutMs: number },
): Promise<ReadyProcess> {
  const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: 'pipe' });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${command} ${args.join(' ')} not ready after ${options.timeoutMs} ms:\n${output}`));
    }, options.timeoutMs);
    let settled = false;
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-outputLimit);
      const ready = settled ? null : output.match(options.readyPattern);
      if (!ready) return;
      settled = true;
      clearTimeout(timer);
      resolve({ child, ready, output: () => output, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${command} exited (${code ?? signal}) before it was ready:\n${output}`));
    });
  });
}
