import { existsSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_NAME } from './src/utils/appInfo';

// The shells read the same settings file as the web build; variables already set win over it.
if (existsSync('.env')) process.loadEnvFile('.env');

const config: CapacitorConfig = {
  appId: process.env.VITE_NATIVE_APP_ID ?? 'com.velmo.app',
  appName: APP_NAME,
  webDir: 'dist',
  // The page draws under the status bar and pads itself by the status-bar height it is told.
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true, backgroundColor: '#1f5fc4' },
    // The conversation page lifts its input by the keyboard height itself; a resized web view would lift it twice.
    Keyboard: { resize: 'none' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
