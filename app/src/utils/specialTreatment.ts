import type { AccessSwitches } from '@velmo/contract';
import { $api, readReply } from './api';

/** The start page's access switches; the callback runs only for a reply with code 1. */
export function getSpecialTreatment(callback: (switches: AccessSwitches | null) => void): void {
  void readReply('getSpecialTreatment', $api.getSpecialTreatment()).then((result) => {
    if (result.ok) callback(result.data);
  });
}
