import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Album } from '../ports';

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('reading the picture failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * No album plugin fits this Capacitor line, so a picture is saved as a file of the phone's documents folder (the
 * public Documents folder on Android, the app's folder in Files on iOS), where the user finds it.
 */
export function createCapacitorAlbum(fetcher: typeof fetch = (...args) => fetch(...args)): Album {
  return {
    async savePicture(url, fileName) {
      const response = await fetcher(url);
      if (!response.ok) throw new Error(`picture download failed with status ${response.status}`);
      const data = await base64(await response.blob());
      await Filesystem.writeFile({ directory: Directory.Documents, path: `Velmo/${fileName}`, data, recursive: true });
    },
  };
}
