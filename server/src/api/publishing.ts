import type { ServeOptions } from './serve.js';

/**
 * How every publishing operation is served: content staff only, with the lengths of the fields the published records
 * share. Rich text is stored as sent; the app sanitises it where it renders it.
 */
export const publishing: ServeOptions = {
  config: { auth: true, staffOnly: true },
  rules: {
    title: 'contentTitle',
    author: 'contentAuthor',
    summary: 'contentSummary',
    content: 'contentHtml',
    video: 'videoUrl',
    coverImgUrl: 'coverUrl',
    url: 'coverUrl',
    imgUrl: 'coverUrl',
  },
};
