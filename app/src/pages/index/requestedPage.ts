import { pages, START_PAGE } from '../../pages';
import { platform } from '../../platform';
import { parsePageUrl } from '../../runtime/query';

const HOME = 'subPackagesTab/home/home';

/**
 * The page a fresh load's address named (a bookmark such as `#/subPackagesPC/contentMaintenance/contentMaintenance`),
 * opened above home once the start page is done; the start page, home and unknown routes name none.
 */
export function requestedPage(): string | undefined {
  const url = platform().address.takeRequested();
  if (!url || url === START_PAGE) return undefined;
  const { route } = parsePageUrl(url);
  return route in pages && route !== HOME && route !== 'pages/index/index' ? url : undefined;
}
