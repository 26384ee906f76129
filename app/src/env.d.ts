/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FUNCTIONS_BASE_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_GEOCODER?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_GEOCODER_KEY?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_RELAY_URL?: string;
  readonly VITE_MESSAGING_APP_ID?: string;
  readonly VITE_MESSAGING_APP_SIGN?: string;
  readonly VITE_DIAGNOSTIC_ROOM_TOKEN?: string;
  readonly VITE_SPEECH_TOKEN_URL?: string;
  readonly VITE_SPEECH_SERVICE_URL?: string;
  readonly VITE_DEVELOPER_NAME?: string;
  readonly VITE_DEVELOPER_PHONE?: string;
  readonly VITE_DEVELOPER_EMAIL?: string;
  readonly VITE_DEVELOPER_ADDRESS?: string;
}

/** The service worker's file beside index.html; empty when the app runs without one (dev server, unit tests). */
declare const __APP_SERVICE_WORKER__: string;
