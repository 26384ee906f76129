import { isIP } from 'node:net';

/**
 * Whose X-Forwarded-For names the client (Fastify's `trustProxy`): nobody's (false), or that of these proxy
 * addresses and CIDRs. `request.ip`, which every per-client count keys on, follows it.
 */
export type TrustProxy = false | string[];

const isAddressOrCidr = (entry: string): boolean => {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
};

/**
 * TRUST_PROXY: absent trusts no one, else a comma-separated list of the proxies in front of the server. A hop count
 * is refused: it trusts whoever connects, so a client that reaches the server past the proxy names its own address.
 */
export function parseTrustProxy(value: string | undefined, problems: string[]): TrustProxy {
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) {
    problems.push(
      `TRUST_PROXY must list the proxies' addresses or CIDRs (e.g. 127.0.0.1 or 10.0.0.0/8), not a hop count, got "${value}"`,
    );
    return false;
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.filter((entry) => !isAddressOrCidr(entry));
  for (const entry of bad) {
    problems.push(`TRUST_PROXY must be a comma-separated list of proxy addresses or CIDRs, got "${entry}"`);
  }
  return bad.length > 0 ? false : entries;
}
