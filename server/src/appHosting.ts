import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export const hasAppBuild = (appDist: string): boolean => existsSync(join(appDist, 'index.html'));

/**
 * Serves the built app: hashed assets are cached for good, index.html is checked every time; the build's brotli and
 * gzip copies go out as they are.
 */
export const appHostingRoutes: FastifyPluginAsync<{ appDist: string }> = async (app, { appDist }) => {
  await app.register(fastifyStatic, {
    root: appDist,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    // The build's own bookkeeping (.build-settings.json) is not part of the app.
    dotfiles: 'ignore',
    setHeaders: (res, path) => {
      const hashed = path.startsWith(join(appDist, 'assets'));
      res.setHeader('Cache-Control', hashed ? LONG_CACHE : 'no-cache');
    },
  });
};
