import { config } from '../config';
import { pageUrl } from '../pages';
import { platform } from '../platform';
import type {
  CallInvitationReceivedInfo,
  MediaEngineProfile,
  MessagingConfig,
  MessagingInstance,
} from '../platform/ports';
import { navigateTo } from '../runtime';
import type { PageQuery } from '../runtime/query';
import { $api, readReply } from '../utils/api';
import { error, warn } from '../utils/log';
import { getItem, removeItem, setItem } from '../utils/persisted';
import { createTimers, type Timer } from '../utils/timers';

// The app's own messaging instance, its login and the routing of incoming invitations to the call page.
// The timers order the renewal after a call page has run: the instance is re-created 500 ms after
// initEvent, and zimLogin waits 500 ms after its token, so the login always reaches the new instance.

export const LOGIN_DELAY_MS = 1;
/** After a call page has run: no shorter than the re-creation delay, so the login reaches the new instance. */
export const RELOGIN_DELAY_MS = 500;
export const RECREATE_DELAY_MS = 500;
export const REGISTER_DELAY_MS = 1;
export const REINIT_REGISTER_DELAY_MS = 500;
export const REINIT_WATCHDOG_MS = 5000;
export const STREAM_CONFIG_DELAY_MS = 2000;

export interface MessagingSession {
  /** Lets the session work: until then, and after stop, its operations do nothing. */
  start(): void;
  /** Clears every pending timer, logs the instance out and destroys it; nothing scheduled runs afterwards. */
  stop(): void;
  /** The app's messaging instance. Read it anew at each use: a renewal replaces it. */
  zim(): MessagingInstance;
  /** Fetches a messaging token and logs the current instance in; does nothing while logged out. */
  zimLogin(): void;
  /** Re-creates the instance after a call page has run, or arms the invitation handler. */
  initEvent(): void;
}

/** The messaging configuration; the call page's own instance and media engine use it too. */
export const appConfig = (): MessagingConfig => ({ appID: config.messagingAppID, appSign: config.messagingAppSign });

/** The media engine shares the messaging identifiers; scenario 0 is the general one. */
export const mediaEngineProfile = (): MediaEngineProfile => ({ ...appConfig(), scenario: 0 });

/** The members of the invitation's extended data, when it holds a JSON object. */
function extendedMembers(extendedData: unknown): Record<string, unknown> | undefined {
  if (typeof extendedData !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(extendedData);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** The call page's callee parameters: the invitation's fields, the role, the caller's stream configuration, the scene. */
function calleeQuery(info: CallInvitationReceivedInfo, streamConfig: unknown, scene: unknown): PageQuery {
  const query: PageQuery = {};
  for (const [name, value] of Object.entries(info)) if (value !== undefined) query[name] = asText(value);
  query.inviterIdentity = '2';
  query.playerInfo = JSON.stringify(streamConfig);
  if (scene !== undefined) query.scene = asText(scene);
  return query;
}

export function createMessagingSession(): MessagingSession {
  const timers = createTimers();
  let running = false;
  let current: MessagingInstance | undefined;
  /** The re-login watchdog, while it runs. */
  let reInit: Timer | undefined;
  /** The invitation handler is registered once per process; handlers outlive instance re-creation. */
  let registerOnce = true;

  function zim(): MessagingInstance {
    current ??= platform().messaging.create(appConfig());
    return current;
  }

  function stopWatchdog(): void {
    reInit?.stop();
    reInit = undefined;
  }

  function initEvent(): void {
    if (!running) return;
    if (getItem('needReLogin')) {
      timers.timeout(RECREATE_DELAY_MS, () => {
        current = platform().messaging.create(appConfig());
      });
      return;
    }
    let delay = REGISTER_DELAY_MS;
    if (getItem('needReInitCall')) {
      delay = REINIT_REGISTER_DELAY_MS;
      removeItem('needReInitCall');
      stopWatchdog();
      reInit = timers.timeout(REINIT_WATCHDOG_MS, () => {
        reInit = undefined;
        warn('no call invitation arrived within 5000 ms of the messaging re-login');
      });
    }
    if (!registerOnce) return;
    registerOnce = false;
    timers.timeout(delay, () => zim().on('callInvitationReceived', onCallInvitationReceived));
  }

  async function logIn(userID: string, userName: string, token: string): Promise<void> {
    try {
      await zim().login(userID, { userName, token });
    } catch (err) {
      error('messaging login failed:', err);
      return;
    }
    if (!running || !getItem('needReLogin')) return;
    removeItem('needReLogin');
    setItem('needReInitCall', true);
    initEvent();
  }

  function zimLogin(): void {
    if (!running) return;
    const userInfo = getItem('userInfo');
    if (!userInfo) return;
    const userID = String(userInfo.id);
    void readReply('getToken', $api.getToken({ userId: userID })).then((result) => {
      // A token that arrives after stop starts nothing.
      if (!result.ok || !running) return;
      const token = result.data ?? '';
      const delay = getItem('needReLogin') ? RELOGIN_DELAY_MS : LOGIN_DELAY_MS;
      timers.timeout(delay, () => void logIn(userID, userInfo.username, token));
    });
  }

  async function openCallPage(info: CallInvitationReceivedInfo, ownId: number, scene: unknown): Promise<void> {
    const result = await readReply('getStreamConfig', $api.getStreamConfig({ anotherUserId: ownId }));
    // Refused or failed: the invitation stays unanswered and the caller's side times out.
    if (!result.ok || !running) return;
    const query = calleeQuery(info, result.data, scene);
    await navigateTo(pageUrl('subPackagesCommunication/realTimeTranslation/realTimeTranslation', query));
  }

  /** Routes an incoming invitation to the call page as callee, 2000 ms after it arrived. */
  function onCallInvitationReceived(info: CallInvitationReceivedInfo): void {
    if (!running) return;
    stopWatchdog();
    const userInfo = getItem('userInfo');
    if (!userInfo) return;
    const members = extendedMembers(info.extendedData);
    if (!members) {
      warn('call invitation ignored: its extendedData holds no JSON object');
      return;
    }
    timers.timeout(STREAM_CONFIG_DELAY_MS, () => void openCallPage(info, userInfo.id, members.scene));
  }

  return {
    start() {
      running = true;
    },
    stop() {
      running = false;
      timers.stopAll();
      reInit = undefined;
      current?.logout();
      current?.destroy();
      current = undefined;
    },
    zim,
    zimLogin,
    initEvent,
  };
}

/** The app's messaging session, started by the launch sequence. */
export const messagingSession = createMessagingSession();

export const zim = (): MessagingInstance => messagingSession.zim();
export const initEvent = (): void => messagingSession.initEvent();
