import type { Route } from '../pages';
import type { GroupModule } from '../runtime';
import latestAnnouncements from './latestAnnouncements/latestAnnouncements.vue';
import videoZoneList from './videoZoneList/videoZoneList.vue';
import lifeServicesDetail from './lifeServicesDetail/lifeServicesDetail.vue';
import useProcessExplanation from './useProcessExplanation/useProcessExplanation.vue';

/** The content pages: announcements, usage videos, video zones and the content detail page. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesShow/latestAnnouncements/latestAnnouncements': latestAnnouncements,
  'subPackagesShow/videoZoneList/videoZoneList': videoZoneList,
  'subPackagesShow/lifeServicesDetail/lifeServicesDetail': lifeServicesDetail,
  'subPackagesShow/useProcessExplanation/useProcessExplanation': useProcessExplanation,
};
