import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDocumentWriter } from './documentWriter';

/** An origin private file system of one folder, whose writable streams commit on close as the browser's do. */
function fakeDirectory(existing: Record<string, string>) {
  const files = new Map(Object.entries(existing));
  const handle = (name: string) => ({
    createWritable: async ({ keepExistingData = false } = {}) => {
      let draft = keepExistingData ? (files.get(name) ?? '') : '';
      return {
        write: async ({ position, data }: { position: number; data: Blob }) => {
          draft = draft.slice(0, position) + (await data.text());
        },
        close: async () => {
          files.set(name, draft);
        },
      };
    },
  });
  const directory = {
    getFileHandle: async (name: string, { create = false } = {}) => {
      if (!files.has(name) && !create) throw new Error('NotFoundError');
      if (!files.has(name)) files.set(name, '');
      return handle(name);
    },
  };
  return { files, directory };
}

afterEach(() => vi.unstubAllGlobals());

describe('a documents-directory file written piece by piece', () => {
  it('without in-place writes, starts the file empty and appends each piece in order by stream', async () => {
    const { files, directory } = fakeDirectory({ 'call.mp4': 'an older recording' });
    vi.stubGlobal('Worker', undefined);
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => directory } });
    const writer = await openDocumentWriter('call.mp4');
    expect(files.get('call.mp4')).toBe('');
    await writer.append(new Blob(['one|']));
    expect(files.get('call.mp4')).toBe('one|');
    await writer.append(new Blob(['two']));
    await writer.close();
    expect(files.get('call.mp4')).toBe('one|two');
  });
});
