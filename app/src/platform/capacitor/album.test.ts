import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, expect, it, vi } from 'vitest';
import { createCapacitorAlbum } from './album';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///Documents/Velmo/a.png' })) },
}));

beforeEach(() => vi.clearAllMocks());

it("saves the picture's bytes in base64 to Velmo/ of the documents folder", async () => {
  const fetcher = vi.fn(async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 }));
  await createCapacitorAlbum(fetcher).savePicture('https://cdn.example/qr.png', 'qr.png');
  expect(fetcher).toHaveBeenCalledWith('https://cdn.example/qr.png');
  expect(Filesystem.writeFile).toHaveBeenCalledWith({
    directory: 'DOCUMENTS',
    path: 'Velmo/qr.png',
    data: 'iVBORw==',
    recursive: true,
  });
});

it('a failed download names its status and writes nothing', async () => {
  const fetcher = vi.fn(async () => new Response('gone', { status: 404 }));
  await expect(createCapacitorAlbum(fetcher).savePicture('https://cdn.example/qr.png', 'qr.png')).rejects.toThrow(
    'picture download failed with status 404',
  );
  expect(Filesystem.writeFile).not.toHaveBeenCalled();
});
