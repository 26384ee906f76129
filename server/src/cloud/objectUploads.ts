import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync } from 'fastify';
import { isStaff } from '../accounts/staff.js';
import { messages, ok } from '../envelope.js';
import { Refusal } from '../errors.js';
import type { Settings } from '../settings.js';
import { keyFolders, parseObjectKey } from './objectKeys.js';
import { objectsDir } from './objects.js';

const refusals = { badKey: '文件路径有误', staffOnly: '仅内容管理员可上传' } as const;

/** Counts the bytes that pass and fails once there are more than `limit`. */
function byteLimit(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new Refusal(413, messages.tooLarge));
      else done(null, chunk);
    },
  });
}

/**
 * PUT /cloud/oss/<key> with a TOKEN stores the body as the object `key` (the same key again replaces it) and
 * answers `{ code: 1, msg, data: { url } }`, `url` the object's address under /cloud/objects/.
 */
export const objectUploadRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const root = objectsDir(settings.dataDir);
  const limit = settings.objectMaxBytes;
  // The body is streamed to disk as it comes, whatever its type; the limit is this route's own.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.put('/*', { config: { auth: true } }, async (request) => {
    const raw = request.url.slice(request.url.indexOf('/oss/') + '/oss/'.length).split('?')[0]!;
    const parsed = parseObjectKey(raw);
    const target = parsed && resolve(root, parsed.key);
    if (!parsed || !target?.startsWith(root + sep)) throw new Refusal(400, refusals.badKey);
    if (keyFolders[parsed.folder] === 'staff' && !(await isStaff(app.db, request.user!.id))) {
      throw new Refusal(403, refusals.staffOnly);
    }
    if (Number(request.headers['content-length'] ?? 0) > limit) throw new Refusal(413, messages.tooLarge);

    await mkdir(dirname(target), { recursive: true });
    // Written beside the target under a dot name (never served), then moved over it in one step.
    const part = join(dirname(target), `.${basename(target)}.${randomUUID()}.part`);
    try {
      const body = request.body as NodeJS.ReadableStream | undefined;
      const file = createWriteStream(part, { flags: 'wx' });
      if (body) await pipeline(body, byteLimit(limit), file);
      else await new Promise<void>((done, fail) => file.end(() => done()).once('error', fail));
      await rename(part, target);
    } finally {
      await rm(part, { force: true });
    }
    const url = `${settings.publicUrl}/cloud/objects/${parsed.key.split('/').map(encodeURIComponent).join('/')}`;
    return ok({ url });
  });
};
