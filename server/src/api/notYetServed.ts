import type { ApiName } from '@velmo/contract';

/** The operations of the contract that no route serves yet; the calls, face-to-face and content work adds them. */
export const notYetServed = [
  'getAllDactylology',
  'setStreamConfig',
  'setCallLog',
  'getCallLog',
  'callLock',
  'callRelease',
  'callShortRelease',
  'exitResourceQueue',
] as const satisfies readonly ApiName[];
