import type { GroupModule } from '../pageGroups';
import home from './home/home.vue';
import my from './my/my.vue';

/** The tab pages, loaded together as one chunk. */
export const pages: GroupModule['pages'] = {
  'subPackagesTab/home/home': home,
  'subPackagesTab/my/my': my,
};
