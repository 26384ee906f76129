import type { KeyValueStore, PrivacyConsent } from '../ports';
import { PRIVACY_KEY } from '../web/privacy';

/** In Preferences with the rest, since the system may clear a web view's local storage. */
export function createCapacitorPrivacy(store: KeyValueStore): PrivacyConsent {
  return {
    accepted: () => store.get(PRIVACY_KEY) === true,
    accept: () => store.set(PRIVACY_KEY, true),
  };
}
