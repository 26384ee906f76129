import { pageUrl } from '../../pages';
import { platform } from '../../platform';
import { preloadPage } from '../../runtime';
import { $api } from '../../utils/api';
import { prefetchRead, readPrefetchedOr } from '../../utils/prefetchedReads';

export const HOME_URL = pageUrl('subPackagesTab/home/home');

/**
 * Starts what the home tab needs before it can draw (its code, the banners and the latest announcement) while the
 * start page still decides whether to enter; the banners' first picture follows as soon as the list is known.
 */
export function prefetchHome(): void {
  void prefetchRead('getBanners', () => $api.getBanners()).then((result) => {
    const first = result.ok ? result.data?.[0]?.url : undefined;
    if (first) platform().ui.preloadPicture(first);
  });
  void prefetchRead('getLatest', () => $api.getLatest());
  preloadPage(HOME_URL);
}

export const readBanners = () => readPrefetchedOr('getBanners', () => $api.getBanners());

export const readLatest = () => readPrefetchedOr('getLatest', () => $api.getLatest());
