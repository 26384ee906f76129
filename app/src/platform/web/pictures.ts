import type { Pictures } from '../ports';

/** A browser keeps a picture as a download. */
export function createWebPictures(): Pictures {
  return {
    async save(dataUrl, name) {
      const link = document.createElement('a');
      link.href = dataUrl;
      link.download = name;
      link.click();
    },
  };
}
