// Deployment settings, fixed at build time from VITE_* variables. Only public identifiers
// and base URLs live here: secrets stay on the server.
const env = import.meta.env;

export interface AppConfig {
  /** Backend API base URL; every operation path is appended to it directly. */
  apiBaseUrl: string;
  /** Cloud function service base URL; a function is POST {functionsBaseUrl}/{name}. */
  functionsBaseUrl: string;
  /** Platform application id, which also addresses the cloud function service. */
  appId: string;
  /** Reverse geocoding: "local" asks the local cloud, "amap" a map provider's REST API. */
  geocoder: 'local' | 'amap';
  geocoderUrl: string;
  geocoderKey: string;
  /** Addresses behind the links of the Android privacy prompt. */
  privacyPolicyUrl: string;
  userAgreementUrl: string;
  /** App Store address prefix; the id path follows it. */
  appStoreUrl: string;
}

export const config: AppConfig = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? '/api',
  functionsBaseUrl: env.VITE_FUNCTIONS_BASE_URL ?? '/functions',
  appId: env.VITE_APP_ID ?? '__UNI__VELMO01',
  geocoder: env.VITE_GEOCODER === 'amap' ? 'amap' : 'local',
  geocoderUrl: env.VITE_GEOCODER_URL ?? '/cloud/geocode/regeo',
  geocoderKey: env.VITE_GEOCODER_KEY ?? '',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? '/legal/privacy',
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL ?? '/legal/user-license-service',
  appStoreUrl: env.VITE_APP_STORE_URL ?? 'itms-apps://itunes.apple.com',
};
