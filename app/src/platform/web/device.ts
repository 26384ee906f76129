import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '../../utils/appInfo';
import { error } from '../../utils/log';
import type { Device, PlatformName } from '../ports';
import { createScreenWakeLock, type WakeLockApi } from './wakeLock';

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** Widest the app frame gets on a desktop browser; App.vue sizes the frame and --rpx by it. */
export const APP_FRAME_MAX_WIDTH = 480;

/** The status bar is the top safe-area inset; 0 in a desktop browser. */
function measureStatusBar(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

type WakeLockNavigator = Navigator & { wakeLock?: WakeLockApi };
type BadgeNavigator = Navigator & { setAppBadge?(count: number): Promise<void>; clearAppBadge?(): Promise<void> };

export function createWebDevice(): Device {
  const wakeLock = createScreenWakeLock((navigator as WakeLockNavigator).wakeLock);

  return {
    platform: () => platformFromUserAgent(navigator.userAgent),
    windowInfo: () => ({
      windowWidth: Math.min(window.innerWidth, APP_FRAME_MAX_WIDTH),
      windowHeight: window.innerHeight,
      statusBarHeight: measureStatusBar(),
    }),
    keepScreenOn: () => wakeLock.keep(),
    vibrateLong() {
      navigator.vibrate?.(400);
    },
    setBadge(count) {
      const nav = navigator as BadgeNavigator;
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      done?.catch((reason: unknown) => error('setBadge failed', reason));
    },
    appProperties: async () => ({ name: APP_NAME, version: APP_VERSION, versionCode: APP_VERSION_CODE }),
  };
}
