import type { PrivateFiles } from '../ports';

/**
 * The app's private documents area in a browser: recorder files kept in memory for the life of the page; documents
 * (call recordings, which must outlive a crash) in the origin's private file system.
 */
export interface WebFileArea extends PrivateFiles {
  write(path: string, file: Blob): void;
}

export function createWebFileArea(): WebFileArea {
  const files = new Map<string, Blob>();
  return {
    write(path, file) {
      files.set(path, file);
    },
    readAsDataUrl(path) {
      const file = files.get(path);
      if (!file) return Promise.reject(new Error(`文件不存在：${path}`));
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve({ dataUrl: String(reader.result), size: file.size });
        reader.onerror = () => reject(new Error(reader.error?.message ?? `读取文件失败：${path}`));
        reader.readAsDataURL(file);
      });
    },
    // The origin's private file system has no path: file names stand directly under its root.
    async documentsDirectory() {
      await navigator.storage.getDirectory();
      return '';
    },
    async openDocument(name) {
      const directory = await navigator.storage.getDirectory();
      const handle = await directory.getFileHandle(name, { create: true });
      return handle.getFile();
    },
  };
}
