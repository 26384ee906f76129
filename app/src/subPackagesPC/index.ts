import type { Route } from '../pages';
import type { GroupModule } from '../runtime';
import contentMaintenance from './contentMaintenance/contentMaintenance.vue';
import richTextUpload from './richText-upload/richText-upload.vue';

/** The staff pages: content maintenance and the rich-text editor alone; the editor loads with this group only. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesPC/contentMaintenance/contentMaintenance': contentMaintenance,
  'subPackagesPC/richText-upload/richText-upload': richTextUpload,
};
