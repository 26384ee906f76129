import { platform } from './platform';
import type { AppHooks } from './runtime';
import { useAppState } from './store/appState';
import { emitAppHide } from './store/appEvents';
import { initEvent, messagingSession, zim } from './store/messagingSession';
import { getItem, removeItem, setItem } from './utils/persisted';
import { $utils } from './utils/utils';

/** What an interrupted call or dialogue leaves for the next start to finish. */
const leftBehind = ['callLog', 'callLock', 'recordVideoNameList', 'conversationList'] as const;

/** Once per process start. Each step only starts its work; none waits for an earlier one. */
export function launch(): void {
  // First: the messaging login and listener registration read this flag, and a fresh process logs in anyway.
  removeItem('needReLogin');
  // The recovery's code loads only when an earlier process left work behind.
  if (leftBehind.some((key) => getItem(key) !== undefined))
    void import('./utils/abnormalExit').then(({ handleAbnormalExit }) => handleAbnormalExit());
  messagingSession.start();
  $utils.zimLogin();
  $utils.resetBadge();
  $utils.getUniAppManifestInfo(undefined, true);
  $utils.checkForAppUpdates();
  const appState = useAppState();
  appState.platform = platform().device.platform();
  platform().device.keepScreenOn();
  initEvent();
  appState.pageHeight = $utils.getWindowHeight();
  platform().push.onMessage(handlePushMessage);
}

/** Runs for every push message; the content is not looked at. */
export function handlePushMessage(): void {
  if (!getItem('userInfo')) setItem('pushLogin', 'noLogin');
  // A call page has run since the messaging login: its own login took the user over, so renew ours.
  if (getItem('needReLogin')) {
    zim().logout();
    zim().destroy();
    $utils.zimLogin();
    initEvent();
  }
}

export const appHooks: AppHooks = {
  onLaunch: launch,
  onShow: () => undefined,
  onHide: emitAppHide,
};
