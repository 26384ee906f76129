import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorDownloads } from './downloads';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` })),
    rmdir: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path })) },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn(async () => undefined) } }));

const URL = 'https://download.example/velmo-1.3.2.apk';

beforeEach(() => vi.clearAllMocks());

describe('a download', () => {
  it("goes to its own file in the cache's downloads folder", async () => {
    const downloads = createCapacitorDownloads();
    expect(await downloads.create(URL).start()).toEqual({
      statusCode: 200,
      filePath: 'file:///data/cache/downloads/1.apk',
    });
    await downloads.create(URL).start();
    expect(vi.mocked(Filesystem.getUri).mock.calls).toEqual([
      [{ directory: 'CACHE', path: 'downloads/1.apk' }],
      [{ directory: 'CACHE', path: 'downloads/2.apk' }],
    ]);
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith({ url: URL, path: 'file:///data/cache/downloads/1.apk' });
  });

  it.each([
    [
      'an answer without a path',
      () => vi.mocked(FileTransfer.downloadFile).mockResolvedValueOnce({}),
      200,
      'file:///data/cache/downloads/1.apk',
    ],
    [
      'an HTTP error',
      () => vi.mocked(FileTransfer.downloadFile).mockRejectedValueOnce({ code: 'HTTP', data: { httpStatus: 404 } }),
      404,
      '',
    ],
    [
      'a connection failure',
      () => vi.mocked(FileTransfer.downloadFile).mockRejectedValueOnce(new Error('offline')),
      0,
      '',
    ],
    ['no cache folder', () => vi.mocked(Filesystem.getUri).mockRejectedValueOnce(new Error('no storage')), 0, ''],
  ])('%s answers status %i', async (_, arrange, statusCode, filePath) => {
    arrange();
    expect(await createCapacitorDownloads().create(URL).start()).toEqual({ statusCode, filePath });
  });
});

it('clearing removes the downloads folder, quietly when there is none', async () => {
  vi.mocked(Filesystem.rmdir).mockRejectedValueOnce(new Error('Folder does not exist.'));
  const logged = vi.spyOn(console, 'error');
  createCapacitorDownloads().clear();
  expect(Filesystem.rmdir).toHaveBeenCalledWith({ directory: 'CACHE', path: 'downloads', recursive: true });
  await Promise.resolve();
  expect(logged).not.toHaveBeenCalled();
});

it('opens the package in the system installer; a failure is logged', async () => {
  vi.mocked(FileOpener.open).mockRejectedValueOnce(new Error('no activity'));
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  createCapacitorDownloads().openFile('file:///data/cache/downloads/1.apk');
  expect(FileOpener.open).toHaveBeenCalledWith({
    filePath: 'file:///data/cache/downloads/1.apk',
    contentType: 'application/vnd.android.package-archive',
  });
  await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('openFile failed no activity')));
});
