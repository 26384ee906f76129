import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const objectsDir = (dataDir: string): string => join(dataDir, 'objects');

/** The local object store: files under DATA_DIR/objects, read back by URL. */
export const objectRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const root = objectsDir(dataDir);
  mkdirSync(root, { recursive: true });
  // `send` refuses paths that climb out of the root and dot files.
  await app.register(fastifyStatic, { root, decorateReply: false, index: false, dotfiles: 'deny' });
};
