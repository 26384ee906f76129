// Object keys of the local object store: the path below /cloud/oss/ or /cloud/objects/ as the request wrote it.
import type { FastifyRequest } from 'fastify';

/**
 * The store's top folders: who writes there (the parties of a call, content staff, or the server alone: the seed
 * and the release packages) and whether anyone may read without a login.
 */
export const keyFolders = {
  record: { writer: 'party', open: false },
  img: { writer: 'staff', open: true },
  video: { writer: 'staff', open: true },
  banners: { writer: 'server', open: true },
  releases: { writer: 'server', open: true },
} as const;
export type KeyFolder = keyof typeof keyFolders;

export interface ObjectKey {
  key: string;
  folder: KeyFolder;
}

// Bytes, as the file system counts them; a segment leaves room for the upload's part file name beside it.
export const MAX_KEY_BYTES = 512;
export const MAX_SEGMENT_BYTES = 128;

const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The still percent-encoded key of a request to a route mounted at `<prefix>/*`. */
export const rawKey = (request: FastifyRequest): string =>
  request.url.slice(request.routeOptions.url!.length - 1).split('?')[0]!;

/**
 * The key a raw (still percent-encoded) path names, with its top folder; null when it could leave its folder or
 * names no file: `.` or `..` segments, dot files, empty segments, an absolute path, backslashes, encoded slashes,
 * control characters, bad escapes, a segment or key too long for the file system, or an unknown folder.
 */
export function parseObjectKey(raw: string): ObjectKey | null {
  if (/%(2f|5c)/i.test(raw)) return null;
  let key: string;
  try {
    key = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (key.length === 0 || byteLength(key) > MAX_KEY_BYTES || /[\u0000-\u001f\u007f\\]/.test(key)) return null;
  const segments = key.split('/');
  if (segments.length < 2) return null;
  if (segments.some((segment) => segment === '' || segment.startsWith('.') || byteLength(segment) > MAX_SEGMENT_BYTES))
    return null;
  const folder = segments[0]!;
  return Object.hasOwn(keyFolders, folder) ? { key, folder: folder as KeyFolder } : null;
}
