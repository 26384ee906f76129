import { sign } from 'node:crypto';

const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A signed JWT (RS256 for Google's service accounts, ES256 for Apple's provider tokens). */
export function signJwt(alg: 'RS256' | 'ES256', header: object, claims: object, privateKey: string): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  // JWS wants ES256's signature as r‖s, not DER.
  const key = alg === 'ES256' ? { key: privateKey, dsaEncoding: 'ieee-p1363' as const } : privateKey;
  return `${input}.${sign('sha256', Buffer.from(input), key).toString('base64url')}`;
}

/** Keeps a token until shortly before `lifetimeMs` ends, making the next when it is due. */
export function cachedToken(
  make: () => Promise<{ token: string; lifetimeMs: number }>,
  now: () => number,
): { get(): Promise<string>; drop(): void } {
  let current: { token: string; until: number } | undefined;
  return {
    async get() {
      if (current && now() < current.until) return current.token;
      const { token, lifetimeMs } = await make();
      // A minute early, so a token never expires on its way.
      current = { token, until: now() + lifetimeMs - 60_000 };
      return token;
    },
    drop() {
      current = undefined;
    },
  };
}
