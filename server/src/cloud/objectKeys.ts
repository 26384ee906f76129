// Object keys of the local object store: the path below /cloud/oss/ as the request wrote it.

/** Who may write under each top folder: any logged-in user, or content staff only. */
export const keyFolders = { record: 'user', img: 'staff', video: 'staff' } as const;
export type KeyFolder = keyof typeof keyFolders;

export const MAX_KEY_LENGTH = 512;

/**
 * The key a raw (still percent-encoded) path names, with its top folder; null when it could leave its folder or
 * names no file: `.` or `..` segments, dot files, empty segments, an absolute path, backslashes, encoded slashes,
 * control characters, bad escapes or an unknown folder.
 */
export function parseObjectKey(raw: string): { key: string; folder: KeyFolder } | null {
  if (/%(2f|5c)/i.test(raw)) return null;
  let key: string;
  try {
    key = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || /[\u0000-\u001f\u007f\\]/.test(key)) return null;
  const segments = key.split('/');
  if (segments.length < 2 || segments.some((segment) => segment === '' || segment.startsWith('.'))) return null;
  const folder = segments[0]!;
  return Object.hasOwn(keyFolders, folder) ? { key, folder: folder as KeyFolder } : null;
}
