import type { CloudMode } from '../settings.js';

const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** The browsers' push services (Chrome and Android, Firefox, Safari, Edge): a host is one of these or below one. */
export const WEB_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

const isPushService = (host: string) =>
  WEB_PUSH_SERVICES.some((service) => host === service || host.endsWith(`.${service}`));

/**
 * Whether the server may post wake-ups to this push endpoint: in production, https to a browser's push service only;
 * locally any https, and http on loopback (the tests' own push service). An endpoint comes from a phone, so this is
 * all that keeps the server from being made to post elsewhere, inside its own network included.
 */
export function pushEndpointAllowed(endpoint: string, cloudMode: CloudMode): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return cloudMode === 'local' || isPushService(url.hostname);
  return cloudMode === 'local' && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}
