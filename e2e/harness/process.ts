import { spawn, type ChildProcess } from 'node:child_process';

export interface ReadyProcess {
  child: ChildProcess;
  /** The first match of the ready pattern. */
  ready: RegExpMatchArray;
  /** Everything the process wrote so far (the tail), for failure messages. */
  output(): string;
  /** Ends the whole process group, escalating to SIGKILL when it lingers. */
  stop(): Promise<void>;
}

const outputLimit = 20_000;

/**
 * Spawns a command in its own process group and resolves once a line of its output matches `readyPattern`.
 * Output keeps being drained afterwards so that a chatty server never blocks on a full pipe.
 */
export function spawnUntilReady(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; readyPattern: RegExp; timeoutMs: number },
): Promise<ReadyProcess> {
  const child = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: 'pipe' });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    signalGroup(child, 'SIGTERM');
    const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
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

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}
