import type { ApiName } from '@velmo/contract';

/** The operations of the contract that no route serves yet; the calls, face-to-face and content work adds them. */
export const notYetServed = [
  'getGroupId',
  'setSignalDialogue',
  'getAllGroupId',
  'getDialogue',
  'setReservation',
  'setService',
  'getAllTypes',
  'searchService',
  'setNotice',
  'getNotices',
  'setKnowledge',
  'getKnowledgeType',
  'searchKnowledge',
  'setBanner',
  'setOperatingManual',
  'getOperatingManual',
  'setCollection',
  'getCollection',
  'getArticleStatus',
  'cancelCollection',
] as const satisfies readonly ApiName[];
