import type { Downloads } from '../ports';

/** Downloads into blobs; the file path handed back is the blob URL. */
export function createWebDownloads(): Downloads {
  const controllers = new Set<AbortController>();
  const files = new Set<string>();
  return {
    create(url) {
      return {
        async start() {
          const controller = new AbortController();
          controllers.add(controller);
          try {
            const response = await fetch(url, { signal: controller.signal });
            if (response.status !== 200) return { statusCode: response.status, filePath: '' };
            const filePath = URL.createObjectURL(await response.blob());
            files.add(filePath);
            return { statusCode: 200, filePath };
          } catch {
            return { statusCode: 0, filePath: '' };
          } finally {
            controllers.delete(controller);
          }
        },
      };
    },
    clear() {
      controllers.forEach((controller) => controller.abort());
      controllers.clear();
      files.forEach((file) => URL.revokeObjectURL(file));
      files.clear();
    },
    openFile(filePath) {
      window.open(filePath, '_blank');
    },
  };
}
