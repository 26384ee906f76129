import type { GroupModule } from '../pageGroups';
import standAloneConversation from './stand-alone-conversation/stand-alone-conversation.vue';

/** The service pages, loaded together as one chunk. */
export const pages: GroupModule['pages'] = {
  'subPackagesServices/stand-alone-conversation/stand-alone-conversation': standAloneConversation,
};
