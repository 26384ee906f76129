// Deployment settings, fixed at build time from VITE_* variables. Only public identifiers
// and base URLs live here: secrets stay on the server.
import { DEFAULT_API_BASE_URL } from './apiBase';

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
  /** Object storage for content uploads: an object is PUT {objectStorageUrl}/<folder>/<name>. */
  objectStorageUrl: string;
  /** WebSocket address of the local relay (messaging and push); a path is taken on the page's own host. */
  relayUrl: string;
  /** Public identifiers issued by the messaging service; the server secret never ships in the app. */
  messagingAppID: number;
  messagingAppSign: string;
  /** The media engine's room-login token of the media diagnostic page, issued by the vendor; empty when not set. */
  diagnosticRoomToken: string;
  /** The Backend API's speech token broker; it holds the speech service's keys, the app never does. */
  speechTokenUrl: string;
  /** Base address of the speech service's recognition endpoint (`/server_api` follows): the local stand-in or the service. */
  speechServiceUrl: string;
  /** Who publishes the app, as its agreement texts name them. */
  developer: { name: string; phone: string; email: string; address: string };
}

export const config: AppConfig = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? DEFAULT_API_BASE_URL,
  functionsBaseUrl: env.VITE_FUNCTIONS_BASE_URL ?? '/functions',
  appId: env.VITE_APP_ID ?? '__UNI__VELMO01',
  geocoder: env.VITE_GEOCODER === 'amap' ? 'amap' : 'local',
  geocoderUrl: env.VITE_GEOCODER_URL ?? '/cloud/geocode/regeo',
  geocoderKey: env.VITE_GEOCODER_KEY ?? '',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? '/legal/privacy',
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL ?? '/legal/user-license-service',
  appStoreUrl: env.VITE_APP_STORE_URL ?? 'itms-apps://itunes.apple.com',
  objectStorageUrl: env.VITE_OBJECT_STORAGE_URL ?? '/cloud/oss',
  relayUrl: env.VITE_RELAY_URL ?? '/relay',
  messagingAppID: Number(env.VITE_MESSAGING_APP_ID ?? '1000000001'),
  messagingAppSign: env.VITE_MESSAGING_APP_SIGN ?? '0'.repeat(64),
  diagnosticRoomToken: env.VITE_DIAGNOSTIC_ROOM_TOKEN ?? '',
  speechTokenUrl: env.VITE_SPEECH_TOKEN_URL ?? '/api/speech/token',
  speechServiceUrl: env.VITE_SPEECH_SERVICE_URL ?? '/cloud/speech',
  developer: {
    name: env.VITE_DEVELOPER_NAME ?? 'Velmo 团队',
    phone: env.VITE_DEVELOPER_PHONE ?? '400-000-0000',
    email: env.VITE_DEVELOPER_EMAIL ?? 'support@velmo.example',
    address: env.VITE_DEVELOPER_ADDRESS ?? '江苏省苏州市姑苏区',
  },
};
