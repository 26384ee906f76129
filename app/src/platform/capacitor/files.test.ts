import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, expect, it, vi } from 'vitest';
import { createCapacitorFiles } from './files';

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    readFile: vi.fn(async () => ({ data: 'AAAAGGZ0eXA=' })),
    stat: vi.fn(async () => ({ size: 8 })),
  },
}));

const documents = {
  openDocument: vi.fn(async (name: string) => new Blob([name])),
  documentsDirectory: vi.fn(async () => 'velmo-documents'),
};

function files() {
  return createCapacitorFiles(documents);
}

beforeEach(() => vi.clearAllMocks());

it.each([
  ['file:///data/cache/recording-1.m4a', 'audio/mp4'],
  ['file:///data/cache/shot.PNG', 'image/png'],
  ['/var/mobile/tmp/photo.jpg', 'image/jpeg'],
  ['/var/mobile/tmp/clip.mp4', 'video/mp4'],
  ['/var/mobile/tmp/notes.txt', 'application/octet-stream'],
  ['/var/mobile/tmp/noextension', 'application/octet-stream'],
])('%s reads as a %s data URL with its size', async (path, type) => {
  expect(await files().readAsDataUrl(path)).toEqual({ dataUrl: `data:${type};base64,AAAAGGZ0eXA=`, size: 8 });
  expect(Filesystem.readFile).toHaveBeenCalledWith({ path });
  expect(Filesystem.stat).toHaveBeenCalledWith({ path });
});

it.each([
  [
    'a missing file',
    () => vi.mocked(Filesystem.stat).mockRejectedValueOnce(new Error('File does not exist')),
    'File does not exist',
  ],
  [
    'bytes as a Blob',
    () => vi.mocked(Filesystem.readFile).mockResolvedValueOnce({ data: new Blob(['x']) }),
    'unexpected file data for /tmp/a.m4a',
  ],
])('%s fails with its message', async (_, arrange, message) => {
  arrange();
  await expect(files().readAsDataUrl('/tmp/a.m4a')).rejects.toEqual({ message });
});

it("leaves the call recordings to the web view's documents", async () => {
  expect(await (await files().openDocument('room1.mp4')).text()).toBe('room1.mp4');
  expect(await files().documentsDirectory()).toBe('velmo-documents');
});
