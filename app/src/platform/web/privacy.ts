import type { PrivacyConsent } from '../ports';

// Kept apart from the app's persisted keys: it belongs to the shell, not to the app's state.
export const PRIVACY_KEY = 'velmo.privacyAccepted';

export function createWebPrivacy(storage: Storage = localStorage): PrivacyConsent {
  return {
    accepted: () => storage.getItem(PRIVACY_KEY) === 'true',
    accept: () => storage.setItem(PRIVACY_KEY, 'true'),
  };
}
