import { describe, expect, it } from 'vitest';
import { readPreloadTags } from './readPreloads';

describe('first-screen read preloads', () => {
  it('links each shared first-screen read, credentialed, on an API of the page’s own origin', () => {
    expect(readPreloadTags('/api').map((tag) => tag.attrs)).toEqual(
      ['/specialTreatment/getSpecialTreatment', '/getBanners', '/notice/getLatest'].map((path) => ({
        rel: 'preload',
        as: 'fetch',
        crossorigin: 'use-credentials',
        href: `/api${path}`,
      })),
    );
  });

  // A credentialed request to another origin would need that origin's consent to credentials.
  it.each(['https://api.velmo.example/api', '//api.velmo.example/api'])('links nothing for %s', (base) => {
    expect(readPreloadTags(base)).toEqual([]);
  });
});
