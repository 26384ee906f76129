import type { ApiName } from '@velmo/contract';
import { readReply, type ApiResponse, type ReadReply } from './api';
import { sessionToken } from './request';

/** How long a read sent ahead of its page stays good to show there. */
export const PREFETCH_MAX_AGE_MS = 30_000;

interface Prefetched {
  read: Promise<ReadReply<ApiName>>;
  /** The session the request went with: a reply for another user, or for nobody, is not shown. */
  token: string;
  sentAt: number;
}

const held = new Map<ApiName, Prefetched>();

const fresh = (entry: Prefetched): boolean =>
  entry.token === sessionToken() && Date.now() - entry.sentAt <= PREFETCH_MAX_AGE_MS;

/**
 * Sends a read ahead of the page that shows it, unless a fresh one is already on its way or held. A read that fails
 * or is refused is dropped, so the page asks again itself.
 */
export function prefetchRead<N extends ApiName>(name: N, send: () => Promise<ApiResponse<N>>): Promise<ReadReply<N>> {
  const current = held.get(name);
  if (current && fresh(current)) return current.read as Promise<ReadReply<N>>;
  const entry: Prefetched = { read: readReply(name, send()), token: sessionToken(), sentAt: Date.now() };
  held.set(name, entry);
  void entry.read.then((result) => {
    if (!result.ok && held.get(name) === entry) held.delete(name);
  });
  return entry.read as Promise<ReadReply<N>>;
}

/** The read sent ahead for this page, once, if it went with the session the page has now and is still fresh. */
export function takePrefetchedRead<N extends ApiName>(name: N): Promise<ReadReply<N>> | undefined {
  const entry = held.get(name);
  held.delete(name);
  return entry && fresh(entry) ? (entry.read as Promise<ReadReply<N>>) : undefined;
}

/** The read sent ahead if it may be used, else a new one. */
export function readPrefetchedOr<N extends ApiName>(
  name: N,
  send: () => Promise<ApiResponse<N>>,
): Promise<ReadReply<N>> {
  return takePrefetchedRead(name) ?? readReply(name, send());
}
