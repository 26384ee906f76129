import type { Platform } from './ports';

let active: Platform | undefined;

/** Installs the adapter set once at boot (web or native), or fakes in a unit test. */
export function installPlatform(platform: Platform): void {
  active = platform;
}

export function platform(): Platform {
  if (!active) throw new Error('platform adapters are not installed');
  return active;
}

export type * from './ports';
