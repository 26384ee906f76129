import type { LegalDocument, LegalParties } from './document.js';
import { privacyPolicy } from './privacyPolicy.js';
import { userLicenseService } from './userLicenseService.js';

export type { LegalBlock, LegalDocument, LegalParties, LegalSection } from './document.js';

export const LEGAL_APP_NAME = 'Velmo';

/** The agreement texts by the address they are published under, /legal/{id}. */
export const legalTexts = {
  privacy: privacyPolicy,
  'user-license-service': userLicenseService,
} satisfies Record<string, (parties: LegalParties) => LegalDocument>;

export type LegalDocumentId = keyof typeof legalTexts;
