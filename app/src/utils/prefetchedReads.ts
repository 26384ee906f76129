import { apiOnPageOrigin, sharedFirstScreenReads } from '@velmo/contract/operations';
import { config } from '../config';
import { readReply, sendPreloaded, type ApiResponse, type ReadReply, type SharedFirstScreenRead } from './api';

/** How long a read sent ahead of its page stays good to show there. */
export const PREFETCH_MAX_AGE_MS = 30_000;

// Only reads that answer every session alike are sent ahead, so a login or logout in between changes nothing.
interface Prefetched {
  read: Promise<ReadReply<SharedFirstScreenRead>>;
  sentAt: number;
}

const held = new Map<SharedFirstScreenRead, Prefetched>();

const fresh = (entry: Prefetched): boolean => Date.now() - entry.sentAt <= PREFETCH_MAX_AGE_MS;

/**
 * Sends a read ahead of the page that shows it, unless a fresh one is already on its way or held. A read that fails
 * or is refused is dropped, so the page asks again itself.
 */
export function prefetchRead<N extends SharedFirstScreenRead>(
  name: N,
  send: () => Promise<ApiResponse<N>>,
): Promise<ReadReply<N>> {
  const current = held.get(name);
  if (current && fresh(current)) return current.read as Promise<ReadReply<N>>;
  const entry: Prefetched = { read: readReply(name, send()), sentAt: Date.now() };
  held.set(name, entry);
  void entry.read.then((result) => {
    if (!result.ok && held.get(name) === entry) held.delete(name);
  });
  return entry.read as Promise<ReadReply<N>>;
}

/** The read sent ahead for this page, once, if it is still fresh. */
export function takePrefetchedRead<N extends SharedFirstScreenRead>(name: N): Promise<ReadReply<N>> | undefined {
  const entry = held.get(name);
  held.delete(name);
  return entry && fresh(entry) ? (entry.read as Promise<ReadReply<N>>) : undefined;
}

/** The read sent ahead if it may be used, else a new one. */
export function readPrefetchedOr<N extends SharedFirstScreenRead>(
  name: N,
  send: () => Promise<ApiResponse<N>>,
): Promise<ReadReply<N>> {
  return takePrefetchedRead(name) ?? readReply(name, send());
}

/**
 * At boot: takes the answers of the reads the page's HTML preloaded, so the start page and the home tab find them
 * held. A preload that failed is dropped like any failed read, and its page asks again.
 */
export function adoptPreloadedReads(): void {
  if (!apiOnPageOrigin(config.apiBaseUrl)) return;
  for (const name of sharedFirstScreenReads) void prefetchRead(name, () => sendPreloaded(name));
}
