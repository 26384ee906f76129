import { config } from '../config';
import { platform } from '../platform';
import type { CallInvitationReceivedInfo, MessagingConfig, MessagingInstance } from '../platform/ports';
import { navigateTo } from '../runtime';
import { pageUrl } from '../pages';
import type { PageQuery } from '../runtime/query';
import { $api, successfulEnvelope } from '../utils/api';
import { warn } from '../utils/log';
import { getItem, removeItem } from '../utils/persisted';

// The app's own messaging instance and the routing of incoming invitations to the call page.
// The timers order the renewal after a call page has run: the instance is re-created 500 ms after
// initEvent, and zimLogin waits 500 ms after its token, so the login always reaches the new instance.

export const RECREATE_DELAY_MS = 500;
export const REGISTER_DELAY_MS = 1;
export const REINIT_REGISTER_DELAY_MS = 500;
export const REINIT_WATCHDOG_MS = 5000;
export const STREAM_CONFIG_DELAY_MS = 2000;

const appConfig = (): MessagingConfig => ({ appID: config.messagingAppID, appSign: config.messagingAppSign });

let current: MessagingInstance | undefined;
/** Handle of the re-login watchdog, while it runs. */
let reInit: ReturnType<typeof setTimeout> | undefined;
/** The invitation handler is registered once per process; handlers outlive instance re-creation. */
let registerOnce = true;

/** The app's messaging instance. Read it anew at each use: a renewal replaces it. */
export function zim(): MessagingInstance {
  current ??= platform().messaging.create(appConfig());
  return current;
}

function stopWatchdog(): void {
  clearTimeout(reInit);
  reInit = undefined;
}

/** Re-creates the instance after a call page has run, or arms the invitation handler. */
export function initEvent(): void {
  if (getItem('needReLogin')) {
    setTimeout(() => {
      current = platform().messaging.create(appConfig());
    }, RECREATE_DELAY_MS);
    return;
  }
  let delay = REGISTER_DELAY_MS;
  if (getItem('needReInitCall')) {
    delay = REINIT_REGISTER_DELAY_MS;
    removeItem('needReInitCall');
    stopWatchdog();
    reInit = setTimeout(() => {
      reInit = undefined;
      warn('no call invitation arrived within 5000 ms of the messaging re-login');
    }, REINIT_WATCHDOG_MS);
  }
  if (!registerOnce) return;
  registerOnce = false;
  setTimeout(() => zim().on('callInvitationReceived', onCallInvitationReceived), delay);
}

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

async function openCallPage(info: CallInvitationReceivedInfo, ownId: number, scene: unknown): Promise<void> {
  const reply = await successfulEnvelope('getStreamConfig', $api.getStreamConfig({ anotherUserId: String(ownId) }));
  // Refused or failed: the invitation stays unanswered and the caller's side times out.
  if (!reply) return;
  await navigateTo(
    pageUrl('subPackagesCommunication/realTimeTranslation/realTimeTranslation', calleeQuery(info, reply.data, scene)),
  );
}

/** Routes an incoming invitation to the call page as callee, 2000 ms after it arrived. */
function onCallInvitationReceived(info: CallInvitationReceivedInfo): void {
  stopWatchdog();
  const userInfo = getItem('userInfo');
  if (!userInfo) return;
  const members = extendedMembers(info.extendedData);
  if (!members) {
    warn('call invitation ignored: its extendedData holds no JSON object');
    return;
  }
  setTimeout(() => void openCallPage(info, userInfo.id, members.scene), STREAM_CONFIG_DELAY_MS);
}
