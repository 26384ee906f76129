import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { requestToken } from '../auth.js';
import { objectPolicy } from '../securityHeaders.js';
import { checkRead } from './objectAccess.js';
import { fileHead } from './objectFiles.js';
import { keyFolders, parseObjectKey, rawKey } from './objectKeys.js';
import { HEAD_BYTES, servedAs } from './objectTypes.js';

export const objectsDir = (dataDir: string): string => join(dataDir, 'objects');

/**
 * GET /cloud/objects/<key>: the local object store's files under DATA_DIR/objects, as a type of the allow-list or
 * a download, under a policy of their own; recordings only to the call's parties and content staff.
 */
export const objectRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const root = objectsDir(dataDir);
  mkdirSync(root, { recursive: true });
  // Only for its ranges and validators: the type and caching are this route's. `send` also refuses dot files.
  await app.register(fastifyStatic, {
    root,
    serve: false,
    index: false,
    dotfiles: 'deny',
    contentType: false,
    cacheControl: false,
  });

  app.get('/*', { helmet: { contentSecurityPolicy: objectPolicy } }, async (request, reply) => {
    const object = parseObjectKey(rawKey(request));
    if (!object) return reply.callNotFound();
    await checkRead(app.db, requestToken(request), object);
    const head = await fileHead(join(root, object.key), HEAD_BYTES);
    if (!head) return reply.callNotFound();
    const { type, inline } = servedAs(object, head);
    return reply
      .header('content-type', type)
      .header('content-disposition', inline ? 'inline' : 'attachment')
      .header('cache-control', keyFolders[object.folder].open ? 'public, max-age=0' : 'private, no-cache')
      .sendFile(object.key);
  });
};
