import type { Album } from '../ports';

/** A browser has no album: the picture is handed over as a download. */
export function createWebAlbum(): Album {
  return {
    async savePicture(url, fileName) {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
