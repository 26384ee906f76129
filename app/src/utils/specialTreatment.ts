import type { SpecialTreatment } from '../types/records';
import { $api, succeeded } from './api';
import { error } from './log';

/** The start page's access switches; the callback runs only for a reply with code 1. */
export function getSpecialTreatment(callback: (switches: SpecialTreatment) => void): void {
  $api
    .getSpecialTreatment<SpecialTreatment>()
    .then((response) => {
      if (succeeded(response)) callback(response.data.data);
      else error('getSpecialTreatment refused', response.statusCode, response.data?.msg ?? '');
    })
    .catch((reason: unknown) => error('getSpecialTreatment failed', reason));
}
