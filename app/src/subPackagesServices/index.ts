import type { Route } from '../pages';
import type { GroupModule } from '../runtime';
import emergencyCall from './emergencyCall/emergencyCall.vue';
import onlineTeaching from './onlineTeaching/onlineTeaching.vue';
import standAloneConversation from './stand-alone-conversation/stand-alone-conversation.vue';
import translationServices from './translationServices/translationServices.vue';

/** The service pages, loaded together as one chunk: the hubs that start calls, and the stand-alone conversation. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesServices/translationServices/translationServices': translationServices,
  'subPackagesServices/emergencyCall/emergencyCall': emergencyCall,
  'subPackagesServices/onlineTeaching/onlineTeaching': onlineTeaching,
  'subPackagesServices/stand-alone-conversation/stand-alone-conversation': standAloneConversation,
};
