import type { AccessSwitches } from '@velmo/contract';
import { $api } from './api';
import { readPrefetchedOr } from './prefetchedReads';

/**
 * The start page's access switches; the callback runs only for a reply with code 1. The first call may take the
 * answer the launch preloaded.
 */
export function getSpecialTreatment(callback: (switches: AccessSwitches | null) => void): void {
  void readPrefetchedOr('getSpecialTreatment', () => $api.getSpecialTreatment()).then((result) => {
    if (result.ok) callback(result.data);
  });
}
