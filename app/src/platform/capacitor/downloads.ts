import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { error } from '../../utils/log';
import type { Downloads } from '../ports';

// The update package is the one download: it goes to the system installer.
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const FOLDER = 'downloads';

/** Downloads into the app's cache; `clear` removes what was downloaded. */
export function createCapacitorDownloads(): Downloads {
  let downloads = 0;
  return {
    create(url) {
      return {
        async start() {
          try {
            const { uri } = await Filesystem.getUri({
              directory: Directory.Cache,
              path: `${FOLDER}/${++downloads}.apk`,
            });
            const { path } = await FileTransfer.downloadFile({ url, path: uri });
            return { statusCode: 200, filePath: path ?? uri };
          } catch (reason) {
            return { statusCode: (reason as { data?: { httpStatus?: number } }).data?.httpStatus ?? 0, filePath: '' };
          }
        },
      };
    },
    clear() {
      Filesystem.rmdir({ directory: Directory.Cache, path: FOLDER, recursive: true }).catch(() => undefined);
    },
    openFile(filePath) {
      FileOpener.open({ filePath, contentType: PACKAGE_TYPE }).catch((reason: unknown) =>
        error('openFile failed', reason),
      );
    },
  };
}
