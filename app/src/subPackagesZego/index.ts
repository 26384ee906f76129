import type { Route } from '../pages';
import type { GroupModule } from '../runtime';
import zegoInit from './zegoInit/zegoInit.vue';
import zimInit from './zimInit/zimInit.vue';

/** The diagnostic pages of the messaging service and the media engine, reached only by their routes. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesZego/zimInit/zimInit': zimInit,
  'subPackagesZego/zegoInit/zegoInit': zegoInit,
};
