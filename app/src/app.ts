import { platform } from './platform';
import type { AppHooks } from './runtime';
import { appState } from './store/appState';
import { emitAppHide } from './store/appEvents';
import { getItem, removeItem, setItem } from './utils/persisted';
import { $utils } from './utils/utils';

/** Once per process start. Each step only starts its work; none waits for an earlier one. */
export function launch(): void {
  // First: the messaging login and listener registration read this flag, and a fresh process logs in anyway.
  removeItem('needReLogin');
  // The recovery of interrupted work (handleAbnormalExit) plugs in here, second.
  // The messaging login (zimLogin) plugs in here, third.
  $utils.resetBadge();
  $utils.getUniAppManifestInfo(undefined, true);
  $utils.checkForAppUpdates();
  appState.platform = platform().device.platform();
  platform().device.keepScreenOn();
  // The messaging listener registration (initEvent) plugs in here, before the window height.
  appState.pageHeight = $utils.getWindowHeight();
  platform().push.onMessage(handlePushMessage);
}

/** Runs for every push message; the content is not looked at. */
export function handlePushMessage(): void {
  if (!getItem('userInfo')) setItem('pushLogin', 'noLogin');
  // Renewing the messaging login when needReLogin is stored arrives with the messaging service.
}

export const appHooks: AppHooks = {
  onLaunch: launch,
  onShow: () => undefined,
  onHide: emitAppHide,
};
