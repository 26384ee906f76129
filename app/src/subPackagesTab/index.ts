import type { Route } from '../pages';
import { lazyPage, type GroupModule } from '../runtime';
import home from './home/home.vue';

/** The tab pages, loaded together as one chunk. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesTab/home/home': home,
  // Loaded when first opened, so their lists, pickers and styles stay out of the first screen.
  'subPackagesTab/my/my': lazyPage(() => import('./my/my.vue')),
  'subPackagesTab/lifeService/lifeService': lazyPage(() => import('./lifeService/lifeService.vue')),
};
