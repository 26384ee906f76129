import type { GroupModule } from '../pageGroups';
import zegoInit from './zegoInit/zegoInit.vue';
import zimInit from './zimInit/zimInit.vue';

/** The diagnostic pages of the messaging service and the media engine, reached only by their routes. */
export const pages: GroupModule['pages'] = {
  'subPackagesZego/zimInit/zimInit': zimInit,
  'subPackagesZego/zegoInit/zegoInit': zegoInit,
};
