import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync } from 'fastify';
import { messages, ok } from '../envelope.js';
import { Refusal } from '../errors.js';
import type { Settings } from '../settings.js';
import { checkRecordingAllowance, checkUpload, objectRefusals } from './objectAccess.js';
import { keyFault, storeEntry } from './objectFiles.js';
import { parseObjectKey, rawKey } from './objectKeys.js';
import { claimObject, objectOwner } from './objectOwners.js';
import { objectsDir } from './objects.js';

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
 * PUT /cloud/oss/<key> with a TOKEN stores the body as the object `key` for a user the folder takes it from (the
 * owner's same key again replaces it) and answers `{ code: 1, msg, data: { url } }`, `url` the object's address
 * under /cloud/objects/.
 */
export const objectUploadRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const root = objectsDir(settings.dataDir);
  const limit = settings.objectMaxBytes;
  // The body is streamed to disk as it comes, whatever its type; the limit is this route's own.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.put('/*', { config: { auth: true } }, async (request) => {
    const object = parseObjectKey(rawKey(request));
    if (!object) throw new Refusal(400, objectRefusals.badKey);
    const userId = request.user!.id;
    const now = Date.now();
    await checkUpload(app.db, userId, object, now);
    if (Number(request.headers['content-length'] ?? 0) > limit) throw new Refusal(413, messages.tooLarge);

    // A stored object is only ever replaced by its owner; a file nobody claimed (the seed's) by nobody.
    const existing = await storeEntry(root, object.key);
    if (existing === 'none') await checkRecordingAllowance(app.db, userId, object);
    const owner =
      existing === 'file' ? await objectOwner(app.db, object.key) : await claimObject(app.db, object.key, userId, now);
    if (owner !== userId) throw new Refusal(403, objectRefusals.taken);

    const target = join(root, object.key);
    // Written beside the target under a dot name (never served), then moved over it in one step.
    const part = join(dirname(target), `.${basename(target)}.${randomUUID()}.part`);
    try {
      await mkdir(dirname(target), { recursive: true });
      const body = request.body as NodeJS.ReadableStream | undefined;
      const file = createWriteStream(part, { flags: 'wx' });
      if (body) await pipeline(body, byteLimit(limit), file);
      else await new Promise<void>((done, fail) => file.end(() => done()).once('error', fail));
      await rename(part, target);
    } catch (error) {
      // Another upload may have put a file where this key needs a folder since the check above.
      throw keyFault(error);
    } finally {
      await rm(part, { force: true });
    }
    const url = `${settings.publicUrl}/cloud/objects/${object.key.split('/').map(encodeURIComponent).join('/')}`;
    return ok({ url });
  });
};
