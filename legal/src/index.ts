import { accountCancellation } from './accountCancellation.js';
import type { LegalDocument, LegalParties } from './document.js';
import { privacyPolicy } from './privacyPolicy.js';
import { userLicenseService } from './userLicenseService.js';

export type { DeveloperContact, LegalBlock, LegalDocument, LegalParties, LegalSection } from './document.js';
export { deactivationWarning } from './deactivationWarning.js';

/** The agreement texts by id; the server publishes each under /legal/{id}. */
export const legalTexts = {
  privacy: privacyPolicy,
  'user-license-service': userLicenseService,
  'account-cancellation': accountCancellation,
} satisfies Record<string, (parties: LegalParties) => LegalDocument>;

export type LegalDocumentId = keyof typeof legalTexts;
