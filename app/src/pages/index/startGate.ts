import type { AccessSwitches } from '@velmo/contract';
import { computed, reactive, type ComputedRef } from 'vue';
import { platform } from '../../platform';
import type { LocationError } from '../../platform/ports';
import { navigateTo, redirectTo } from '../../runtime';
import { HOME_URL, prefetchHome } from '../../subPackagesTab/home/homeReads';
import { markFirstScreenDrawn } from '../../utils/firstScreen';
import { getItem, removeItem, setItem } from '../../utils/persisted';
import { createTimers } from '../../utils/timers';
import { $utils } from '../../utils/utils';
import { requestedPage } from './requestedPage';

/** 0 not settled, 1 online and the access switches arrived, 2 no network. */
export type NetworkStatus = 0 | 1 | 2;
/** 0 not settled, 1 located, 2 reading failed, 3 outside the allowed city. */
export type LocationStatus = 0 | 1 | 2 | 3;

export interface StartGateState {
  networkStatus: NetworkStatus;
  locationStatus: LocationStatus;
  delayErrAccess: boolean;
  appName: string;
}

export interface StartGateView {
  showImage: boolean;
  lines: string[];
  showButton: boolean;
}

export const ERROR_DELAY_MS = 3000;
export const ALLOWED_CITY = '苏州市';

const hidden: StartGateView = { showImage: false, lines: [], showButton: false };

export function networkLines(appName: string): string[] {
  return [`您当前尚未授权${appName}使用您的网络连接哦~`, '请去检测一下网络设置吧~'];
}

export function locationLines(appName: string): string[] {
  return [`您当前尚未授权${appName}使用您的定位信息哦~`, '请去检测一下定位设置吧~'];
}

/** What the start page shows for a state; unsettled states stay blank for the first 3000 ms. */
export function gateView(state: StartGateState): StartGateView {
  const { networkStatus, locationStatus, delayErrAccess, appName } = state;
  const retry = (lines: string[]): StartGateView => ({ showImage: true, lines, showButton: true });
  if (networkStatus === 2) return retry(networkLines(appName));
  if (networkStatus === 0) return delayErrAccess ? retry(networkLines(appName)) : hidden;
  if (locationStatus === 0) return delayErrAccess ? retry(locationLines(appName)) : hidden;
  if (locationStatus === 2) return retry(locationLines(appName));
  if (locationStatus === 3)
    return { showImage: true, lines: ['您当前似乎不在苏州，暂不支持使用哦~'], showButton: false };
  return hidden;
}

export function isPermissionRefused(err: LocationError): boolean {
  const message = err.message ?? '';
  return (
    err.code === '1003' ||
    message.includes('getLocation:fail:permission denied') ||
    message.includes('getLocation:fail:system permission denied')
  );
}

export interface StartGate {
  state: StartGateState;
  view: ComputedRef<StartGateView>;
  /** Page set up: starts the error delay, asks for the app name, follows connectivity. */
  setup(): void;
  /** Page shown, or "我已设置" tapped. */
  checkNetwork(): void;
  /** Page unloaded: stops the timer and the connectivity subscription. */
  dispose(): void;
}

export function createStartGate(): StartGate {
  const state = reactive<StartGateState>({ networkStatus: 0, locationStatus: 0, delayErrAccess: false, appName: '' });
  const view = computed(() => gateView(state));
  const timers = createTimers();
  let unsubscribe: (() => void) | undefined;
  // Several checks may be in flight; the first to pass leaves, later ones find the page gone.
  let closed = false;

  function dispose(): void {
    closed = true;
    timers.stopAll();
    unsubscribe?.();
    unsubscribe = undefined;
  }

  async function leave(): Promise<void> {
    if (closed) return;
    dispose();
    const toIdentity = getItem('pushLogin') === 'noLogin';
    if (toIdentity) removeItem('pushLogin');
    const opened = toIdentity ? await $utils.toLogin() : await redirectTo(HOME_URL);
    // The home tab says itself when it is drawn; the identity page has nothing to wait for.
    if (opened && toIdentity) markFirstScreenDrawn();
    if (opened) {
      // A page named by the address opens where home was entered, home beneath it.
      const requested = toIdentity ? undefined : requestedPage();
      if (requested) await navigateTo(requested);
      return;
    }
    // The next page did not open (its code could not be loaded): stay, keep what the push asked for,
    // and offer the retry as for a lost connection.
    if (toIdentity) setItem('pushLogin', 'noLogin');
    closed = false;
    state.networkStatus = 2;
    followConnectivity();
  }

  function locationFailed(err: LocationError): void {
    state.locationStatus = 2;
    const content = isPermissionRefused(err)
      ? `请在系统设置中授权${state.appName}使用您的定位信息，以便为您提供服务`
      : '暂未获取到您的定位信息，请检测您的网络状态或定位设置哦~';
    void platform().ui.modal({ content, showCancel: false, confirmText: '我已知晓' });
  }

  function checkLocation(verifyLocation: number): void {
    platform()
      .location.current()
      .then(
        (position) => {
          if (closed) return;
          state.locationStatus = 1;
          if (Number(verifyLocation) !== 1 || position.address?.city === ALLOWED_CITY) void leave();
          else state.locationStatus = 3;
        },
        (err: LocationError) => {
          if (!closed) locationFailed(err);
        },
      );
  }

  function checkAccess(): void {
    $utils.getSpecialTreatment((data: AccessSwitches | null) => {
      if (closed) return;
      state.networkStatus = 1;
      if (!data || Number(data.verifyAccess) !== 1) void leave();
      else checkLocation(data.verifyLocation);
    });
    // The home tab's code and first reads travel beside the access check instead of after it.
    if (getItem('pushLogin') !== 'noLogin') prefetchHome();
  }

  function checkNetwork(): void {
    platform()
      .network.getType()
      .then(
        (type) => {
          if (closed) return;
          if (type === 'none') state.networkStatus = 2;
          else checkAccess();
        },
        () => {
          if (!closed) state.networkStatus = 2;
        },
      );
  }

  function setup(): void {
    timers.timeout(ERROR_DELAY_MS, () => {
      state.delayErrAccess = true;
    });
    $utils.getUniAppManifestInfo((info) => {
      state.appName = info.name;
    });
    followConnectivity();
  }

  function followConnectivity(): void {
    unsubscribe = platform().network.onChange((change) => {
      if (closed) return;
      if (change.isConnected) checkAccess();
      else state.networkStatus = 2;
    });
  }

  return { state, view, setup, checkNetwork, dispose };
}
