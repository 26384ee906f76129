import type { Route } from '../pages';
import type { GroupModule } from '../runtime';
import appointmentTranslation from './appointmentTranslation/appointmentTranslation.vue';
import realTimeTranslation from './realTimeTranslation/realTimeTranslation.vue';
import videoHelp from './videoHelp/videoHelp.vue';

/** The call page, the offline booking and the video help page. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesCommunication/realTimeTranslation/realTimeTranslation': realTimeTranslation,
  'subPackagesCommunication/appointmentTranslation/appointmentTranslation': appointmentTranslation,
  'subPackagesCommunication/videoHelp/videoHelp': videoHelp,
};
