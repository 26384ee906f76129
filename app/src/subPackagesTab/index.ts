import type { GroupModule } from '../pageGroups';
import home from './home/home.vue';
import my from './my/my.vue';
import { lazyPage } from './lazyPage';

/** The tab pages, loaded together as one chunk. */
export const pages: GroupModule['pages'] = {
  'subPackagesTab/home/home': home,
  'subPackagesTab/my/my': my,
  // Loaded when first opened, so its list, pickers and styles stay out of the first screen.
  'subPackagesTab/lifeService/lifeService': lazyPage(() => import('./lifeService/lifeService.vue')),
};
