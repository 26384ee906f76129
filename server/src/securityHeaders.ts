import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the built app needs and no more: its own scripts and style sheets, the style attributes Vue and Vant set,
 * pictures and media from the server or made in the page (data:, blob:), and requests and the relay's WebSocket to
 * the server itself ('self' covers ws: and wss: of the same host), and workers from the app's own files (the service
 * worker that keeps the app for offline use, the file writer, the audio worklet).
 */
export const contentSecurityDirectives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

export const contentSecurityPolicy = (
  directives: Partial<Record<keyof typeof contentSecurityDirectives, string[]>> = {},
): NonNullable<FastifyHelmetOptions['contentSecurityPolicy']> => ({
  useDefaults: false,
  directives: { ...contentSecurityDirectives, ...directives },
});

/** The app's policy, also letting it reach `origins` (an API, pictures, a geocoder served elsewhere). */
export const appPolicy = (origins: string[]) =>
  contentSecurityPolicy({
    'img-src': [...contentSecurityDirectives['img-src'], ...origins],
    'media-src': [...contentSecurityDirectives['media-src'], ...origins],
    'connect-src': [...contentSecurityDirectives['connect-src'], ...origins],
  });

/** Stored objects run nothing and reach nothing, even when opened on their own: their own policy, not the app's. */
export const objectPolicy: NonNullable<FastifyHelmetOptions['contentSecurityPolicy']> = {
  useDefaults: false,
  directives: { 'default-src': ["'none'"], sandbox: [] },
};

/** Security headers on every reply: the policy above, nosniff, same-origin framing. */
export async function installSecurityHeaders(app: FastifyInstance, contentOrigins: string[]): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: appPolicy(contentOrigins),
    frameguard: { action: 'sameorigin' },
    // Pictures and the API are also fetched by the app's phone shells, whose pages have an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
