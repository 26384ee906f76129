import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { error } from '../../utils/log';
import type { Device, PlatformName } from '../ports';

/** The ring's long vibration, as long as the browser's. */
export const LONG_VIBRATION_MS = 400;

const logFailure = (what: string) => (reason: unknown) => error(`${what} failed`, reason);

/** The status bar lies over the page (the shells' setting); its height, in CSS px, is read once before launch. */
export async function createCapacitorDevice(): Promise<Device> {
  const { height: statusBarHeight } = await StatusBar.getInfo();
  return {
    platform: () => Capacitor.getPlatform() as PlatformName,
    windowInfo: () => ({ windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight }),
    keepScreenOn() {
      KeepAwake.keepAwake().catch(logFailure('keepAwake'));
    },
    vibrateLong() {
      Haptics.vibrate({ duration: LONG_VIBRATION_MS }).catch(logFailure('vibrate'));
    },
    setBadge(count) {
      (count > 0 ? Badge.set({ count }) : Badge.clear()).catch(logFailure('setBadge'));
    },
    async appProperties() {
      const info = await App.getInfo();
      return { name: info.name, version: info.version, versionCode: Number(info.build) };
    },
  };
}
