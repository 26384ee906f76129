import type { InterpreterRecord } from '@velmo/contract';
import { reactive } from 'vue';
import { pageUrl } from '../../pages';
import { platform } from '../../platform';
import { navigateTo } from '../../runtime';
import { useMainStore } from '../../store';
import { $api, readReply } from '../../utils/api';
import { toastFailure } from '../../utils/failureToast';
import { error, log } from '../../utils/log';
import { getUniAppManifestInfo } from '../../utils/manifest';
import { getItem, type UserInfo } from '../../utils/persisted';
import type { PermissionFunctions, PermissionResult } from '../../utils/permission';
import { createTimers, type Timer } from '../../utils/timers';
import { toLogin } from '../../utils/toLogin';

export const CAMERA_PERMISSION = 'android.permission.CAMERA';
export const MICROPHONE_PERMISSION = 'android.permission.RECORD_AUDIO';

export const CAMERA_REFUSED_TEXT =
  '远程手语翻译时，客服要看到您的手语信息，需要使用相机权限，您暂未授权哦，暂不可以使用该服务~请去设置中授权吧~';
export const MICROPHONE_REFUSED_TEXT =
  '远程手语翻译时，客服要听到与您沟通的听人语音信息，需要使用麦克风权限，您暂未授权哦，暂不可以使用该服务~请去设置中授权吧~';

/** How long a queued caller waits before asking again: the head of the queue soonest. */
export function pollDelay(queueIndex: number): number {
  if (queueIndex === 1) return 1000;
  if (queueIndex === 2) return 5000;
  return 10000;
}

/** The interpreters that can be woken: on duty and with a push client id. */
export function reachableInterpreters(list: readonly InterpreterRecord[]): InterpreterRecord[] {
  return list.filter((record) => Number(record.status) !== 0 && Boolean(record.pushClientId));
}

export interface CallRequestState {
  dactylologyList: InterpreterRecord[];
  queueIndex: number;
  /** The server's estimate of the wait in minutes; 0 when it gave none. */
  waitMinutes: number;
  noSerivce: boolean;
  noServiceHint: string;
  queuePopup: boolean;
  showAndroidCustomPermission: boolean;
  permissionInfo: string;
}

export interface CallRequest {
  readonly state: CallRequestState;
  /** Asks for the camera and microphone, then for the interpreters on duty; queues or calls. */
  getAllDactylology(): void;
  /** Leaves the queue when the user is in it. */
  onAppHide(): void;
  /** Leaves the queue and closes the hint. */
  hideQueueHint(): void;
  /** The host page closed: the rotation starts over and the queue is left. */
  destroy(): void;
}

export interface CallRequestOptions {
  /** Read when the call page opens, so a scene the host set just before the request is the one passed on. */
  scene: () => number;
  permission: PermissionFunctions;
}

const refused = (result: PermissionResult) => result === 0 || result === -1;

export function createCallRequest({ scene, permission }: CallRequestOptions): CallRequest {
  const store = useMainStore();
  const timers = createTimers();
  const state = reactive<CallRequestState>({
    dactylologyList: [],
    queueIndex: 0,
    waitMinutes: 0,
    noSerivce: false,
    noServiceHint: '',
    queuePopup: false,
    showAndroidCustomPermission: false,
    permissionInfo: '',
  });
  const userInfo: UserInfo | undefined = getItem('userInfo');
  if (!userInfo) void toLogin();

  let callInviteTimeout: Timer | undefined;
  /** The list request on its way; leaving the queue abandons it, so its reply neither queues nor calls. */
  let pendingRequest: object | undefined;
  let destroyed = false;

  async function ask(androidPermission: string, iosKind: 'camera' | 'record'): Promise<PermissionResult> {
    state.permissionInfo = androidPermission;
    return permission.isIOS() ? permission.requestIOS(iosKind) : permission.requestAndroid(androidPermission);
  }

  async function explainRefusal(content: string): Promise<void> {
    const answer = await platform().ui.modal({
      title: '温馨提示',
      content,
      cancelText: '保持拒绝',
      confirmText: '去授权',
    });
    if (answer.confirm) permission.gotoAppSetting();
  }

  function invite(): void {
    const { dactylologyList } = state;
    if (!userInfo || dactylologyList.length === 0) return;
    const chosen = dactylologyList[store.dactylologyRequest % dactylologyList.length];
    if (!chosen) return;
    getUniAppManifestInfo((info) => {
      if (destroyed) return;
      platform()
        .cloud.call('uniPushSendMessage', {
          event: 'initACall',
          pushClientId: chosen.pushClientId,
          pusherId: userInfo.id,
          appName: info.name,
        })
        .then(({ result }) => log('uniPushSendMessage answered', result))
        .catch((reason: unknown) => error('uniPushSendMessage failed', reason));
      void navigateTo(
        pageUrl('subPackagesCommunication/realTimeTranslation/realTimeTranslation', {
          inviterIdentity: 1,
          dactylologyInfo: JSON.stringify(chosen),
          scene: scene(),
        }),
      );
    });
  }

  async function requestList(user: UserInfo): Promise<void> {
    const request = {};
    pendingRequest = request;
    const result = await readReply('getAllDactylology', $api.getAllDactylology({ userId: user.id }));
    if (pendingRequest !== request) return;
    pendingRequest = undefined;
    if (result.ok) {
      const { reply } = result;
      state.noSerivce = false;
      if (reply.data) {
        state.dactylologyList = reachableInterpreters(reply.data);
        invite();
      }
      const index = reply.index ?? 0;
      if (index) {
        state.queuePopup = true;
        state.queueIndex = index;
        state.waitMinutes = reply.waitMinutes ?? 0;
        callInviteTimeout = timers.timeout(pollDelay(index), getAllDactylology);
      } else {
        state.queuePopup = false;
        state.queueIndex = 0;
        state.waitMinutes = 0;
      }
    } else if (result.refusal?.code === 2) {
      state.noSerivce = true;
      state.noServiceHint = result.refusal.msg;
      state.queuePopup = true;
    } else {
      // Offline or refused: the tap must not look ignored.
      await toastFailure(result.refusal);
    }
  }

  async function checkAndRequest(): Promise<void> {
    state.showAndroidCustomPermission = true;
    const camera = await ask(CAMERA_PERMISSION, 'camera');
    const microphone = await ask(MICROPHONE_PERMISSION, 'record');
    state.showAndroidCustomPermission = false;
    if (destroyed) return;
    if (refused(camera)) return explainRefusal(CAMERA_REFUSED_TEXT);
    if (refused(microphone)) return explainRefusal(MICROPHONE_REFUSED_TEXT);
    if (userInfo) await requestList(userInfo);
  }

  function getAllDactylology(): void {
    if (destroyed) return;
    void checkAndRequest();
  }

  function onAppHide(): void {
    const queued = Boolean(callInviteTimeout?.active || pendingRequest);
    callInviteTimeout?.stop();
    callInviteTimeout = undefined;
    pendingRequest = undefined;
    if (!queued || !userInfo) return;
    void readReply('exitResourceQueue', $api.exitResourceQueue({ userId: userInfo.id }));
  }

  return {
    state,
    getAllDactylology,
    onAppHide,
    hideQueueHint() {
      onAppHide();
      state.queuePopup = false;
    },
    destroy() {
      store.setDactylologyRequest(0);
      onAppHide();
      destroyed = true;
      timers.stopAll();
    },
  };
}
