import type { GroupModule } from '../pageGroups';
import appointmentTranslation from './appointmentTranslation/appointmentTranslation.vue';
import videoHelp from './videoHelp/videoHelp.vue';

/** The service request pages: the offline booking and the video help page. */
export const pages: GroupModule['pages'] = {
  'subPackagesCommunication/appointmentTranslation/appointmentTranslation': appointmentTranslation,
  'subPackagesCommunication/videoHelp/videoHelp': videoHelp,
};
