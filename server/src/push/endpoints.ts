import type { CloudMode } from '../settings.js';

const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the server may post wake-ups to this push endpoint: https only, and locally also http on loopback (the
 * tests' own push service). An endpoint comes from a phone, so this is all that keeps the server from being made to
 * post elsewhere.
 */
export function pushEndpointAllowed(endpoint: string, cloudMode: CloudMode): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return cloudMode === 'local' && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}
