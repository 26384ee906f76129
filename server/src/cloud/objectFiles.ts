import { lstat, open } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../errors.js';
import { objectRefusals } from './objectAccess.js';

const codeOf = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

/** A file-system error that the key is to blame for, as the upload's refusal; any other error as it is. */
export function keyFault(error: unknown): unknown {
  const code = codeOf(error);
  if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') return new Refusal(409, objectRefusals.conflict);
  if (code === 'ENAMETOOLONG') return new Refusal(400, objectRefusals.badKey);
  return error;
}

/**
 * What the store holds at `key`: nothing yet, or a file. A key whose folders run into a file, or that names a
 * folder, is refused before anything is written.
 */
export async function storeEntry(root: string, key: string): Promise<'none' | 'file'> {
  const segments = key.split('/');
  let path = root;
  for (const [index, segment] of segments.entries()) {
    path = join(path, segment);
    const stats = await lstat(path).catch((error: unknown) => {
      if (codeOf(error) === 'ENOENT') return null;
      throw keyFault(error);
    });
    if (!stats) return 'none';
    const last = index === segments.length - 1;
    if (last ? !stats.isFile() : !stats.isDirectory()) throw new Refusal(409, objectRefusals.conflict);
  }
  return 'file';
}

const noFileCodes = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG']);

/** The first `bytes` bytes of the file at `path`, fewer for a shorter file; null when no file is there. */
export async function fileHead(path: string, bytes: number): Promise<Buffer | null> {
  let file;
  try {
    file = await open(path, 'r');
  } catch (error) {
    if (noFileCodes.has(codeOf(error) ?? '')) return null;
    throw error;
  }
  try {
    if (!(await file.stat()).isFile()) return null;
    const { buffer, bytesRead } = await file.read(Buffer.alloc(bytes), 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}
