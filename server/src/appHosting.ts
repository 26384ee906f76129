import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface AppHostingOptions {
  appDist: string;
  /** The first screen's largest picture, fetched beside the entry script; none when there is nothing to show. */
  firstPicture(): Promise<string | undefined>;
}

const LONG_CACHE = 'public, max-age=31536000, immutable';

export const hasAppBuild = (appDist: string): boolean => existsSync(join(appDist, 'index.html'));

const DOCUMENT_PATHS = new Set(['/', '/index.html']);
// A stored address goes into a header only when it cannot end the link or the header early.
const LINK_TARGET = /^[^\s<>"]+$/;

/** The preload header of the document's largest picture, or none for an address unfit for one. */
export function picturePreload(url: string | undefined): string | undefined {
  return url && LINK_TARGET.test(url) ? `<${url}>; rel=preload; as=image; fetchpriority=high` : undefined;
}

/**
 * Serves the built app: hashed assets are cached for good, index.html is checked every time; the build's brotli and
 * gzip copies go out as they are.
 */
export const appHostingRoutes: FastifyPluginAsync<AppHostingOptions> = async (app, { appDist, firstPicture }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !DOCUMENT_PATHS.has(request.url.replace(/\?.*$/s, ''))) return;
    // The document never waits on a failed read: it goes out without the hint.
    const link = picturePreload(
      await firstPicture().catch((reason: unknown) => {
        request.log.warn({ err: reason }, 'first picture unknown');
        return undefined;
      }),
    );
    if (link) reply.header('Link', link);
  });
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
