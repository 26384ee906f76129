// Log lines carry the level, the message and " at " + the caller's source file and line.
// Callers never pass tokens or keys.

type Level = 'log' | 'warn' | 'error';

const frame = /(?:\(|@|at )((?:[a-z]+:\/\/[^/\s]*)?[^\s()]+?):(\d+)(?::\d+)?\)?\s*$/i;

/** The first stack frame outside this module, as file:line. */
export function callerLocation(stack = new Error().stack ?? ''): string {
  for (const line of stack.split('\n').slice(1)) {
    const [, path, lineNumber] = frame.exec(line.trim()) ?? [];
    if (!path || /\/utils\/log\.[tj]s/.test(path)) continue;
    const file = path.replace(/^[a-z]+:\/\/[^/]*/i, '').replace(/\?.*$/, '');
    return `${file}:${lineNumber}`;
  }
  return 'unknown';
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

function write(level: Level, parts: unknown[], location: string): void {
  console[level](`[${level}] ${parts.map(describe).join(' ')} at ${location}`);
}

export interface Logger {
  (...parts: unknown[]): void;
  /** The same logger with its source location fixed at build time (see build/sourceLocations.ts). */
  at(location: string): (...parts: unknown[]) => void;
}

function logger(level: Level): Logger {
  const fn = (...parts: unknown[]) => write(level, parts, callerLocation());
  return Object.assign(fn, {
    at:
      (location: string) =>
      (...parts: unknown[]) =>
        write(level, parts, location),
  });
}

export const log = logger('log');
export const warn = logger('warn');
export const error = logger('error');
