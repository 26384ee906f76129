import { reactive } from 'vue';
import type { CallerLocation, Scene, StreamConfig } from '@velmo/contract';
import { platform } from '../../platform';
import type { MessagingEventMap } from '../../platform/ports';
import type { PageQuery } from '../../runtime/query';
import callAudio from '../../static/audio/callAudio.mp3';
import { useMainStore } from '../../store';
import { onAppHide } from '../../store/appEvents';
import { appConfig } from '../../store/messagingSession';
import { callLogRequest } from '../../utils/abnormalExit';
import { $api, readReply } from '../../utils/api';
import { division } from '../../utils/decimal';
import { error } from '../../utils/log';
import { uploadPendingRecordings } from '../../utils/pendingRecordings';
import { getItem, removeItem, setItem } from '../../utils/persisted';
import { createRingTone } from '../../utils/ringTone';
import { createTimers, type Timer } from '../../utils/timers';
import { readCallerLocation } from './callerLocation';
import { askDevice, showRefusal } from './callPermission';
import { CALLEE, CALLER, takeControlTap, type ScreenState } from './callScreen';
import { createMediaSession, initialMediaState } from './mediaSession';

export const INVITE_DELAY_MS = 3000;
export const CANCEL_CONTROL_DELAY_MS = 6000;
export const VIBRATION_MS = 2000;
export const CALL_TICK_MS = 1000;
export const RETURN_DELAY_MS = 2000;
/** Seconds the interpreter's phone has to answer. */
export const INVITE_TIMEOUT_S = 60;
/** The caller nobody answered reads why on the page it can call again from. */
export const UNANSWERED_TEXT = '对方暂未接听，请稍后再试';
const UNANSWERED_TOAST_MS = 3000;

/** The interpreter record as the caller's page reads it. */
interface Interpreter {
  id: number | string;
  username?: string;
}

export interface CallSessionOptions {
  /** One page back. */
  back(): void;
  /** To the identity page in place of this one. */
  toLogin(): void;
}

function parseRecord<T>(text: string | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

function sceneOf(value: number): Scene | undefined {
  return value === 1 || value === 2 || value === 3 ? value : undefined;
}

/**
 * One call page's signalling and media: its own messaging instance, the caller's and the callee's states, the
 * timers, the persisted records and the way the page is left. Every timer, handler and the engine end with stop().
 */
export function createCallSession(options: CallSessionOptions) {
  const state = reactive({
    callInfo: {} as PageQuery,
    inviterIdentity: 0,
    userInfo: { userID: '', userName: '' },
    dactylologyInfo: undefined as Interpreter | undefined,
    playerInfo: undefined as Partial<StreamConfig> | undefined,
    scene: 1,
    loginToken: '',
    phoneConnected: false,
    connectedStatus: 1,
    isHangUp: false,
    abnormalHangup: false,
    calledPopup: false,
    callTime: 0,
    connectedTime: 0,
    hideApp: false,
    /** Caller: the token, the messaging login or the invitation failed, so no call will come. */
    inviteFailed: false,
    bedienfeldOpacity: 1,
    ...initialMediaState(),
  });
  const timers = createTimers();
  const ringTone = createRingTone();
  const messaging = platform().messaging.create(appConfig());
  let vibration: Timer | undefined;
  let callTimer: Timer | undefined;
  let stopped = false;
  /** Caller of an emergency call: the location read for the interpreter, if the user allows it. */
  let locationRead: Promise<CallerLocation | undefined> = Promise.resolve(undefined);

  const isCaller = () => state.inviterIdentity === CALLER;
  const isCallee = () => state.inviterIdentity === CALLEE;
  const interpreterID = () => (state.dactylologyInfo ? String(state.dactylologyInfo.id) : '');
  const peerID = () => (isCaller() ? interpreterID() : (state.playerInfo?.anotherId ?? ''));
  const roomID = () => (isCaller() ? `room${state.userInfo.userID}` : (state.playerInfo?.roomId ?? ''));

  const media = createMediaSession({
    state,
    timers,
    messaging,
    user: () => state.userInfo,
    token: () => state.loginToken,
    roomID,
    peerID,
    peerLost() {
      state.abnormalHangup = true;
      callRejectOrCancel();
    },
  });

  let left = false;
  // Returns once: a second step back would close the page below as well.
  function back(): void {
    if (stopped || left) return;
    left = true;
    options.back();
  }

  function moveCounter(): void {
    const store = useMainStore();
    store.setDactylologyRequest(store.dactylologyRequest + 1);
  }

  function startRinging(): void {
    ringTone.audioPlay(callAudio);
    vibration = timers.interval(VIBRATION_MS, () => platform().device.vibrateLong());
  }

  function stopRinging(): void {
    ringTone.stopAudioPlay();
    vibration?.stop();
  }

  /** `connectedTime` then "from" caller "to" interpreter: both sides name one call's folder alike. */
  function savePath(): string {
    const [caller, interpreter] = isCaller()
      ? [state.userInfo.userID, interpreterID()]
      : [peerID(), state.userInfo.userID];
    return `${state.connectedTime}from${caller}to${interpreter}`;
  }

  function connect(): void {
    state.phoneConnected = true;
    state.connectedTime = Math.floor(division(Date.now(), 10000));
    void media.connect(savePath());
  }

  // Caller: the interpreter's answer to the invitation.
  function onCallUserStateChanged(info: MessagingEventMap['callUserStateChanged']): void {
    if (!isCaller()) return;
    const element = info.callUserList.find((user) => user.userID === interpreterID());
    if (!element) return;
    if (element.state === 1) {
      // A repeated acceptance starts no second call timer.
      if (state.phoneConnected) return;
      connect();
      callTimer = timers.interval(CALL_TICK_MS, () => {
        state.callTime += 1;
      });
    } else if (element.state === 2) {
      moveCounter();
      state.connectedStatus = 2;
      media.leaveRoom();
      timers.timeout(RETURN_DELAY_MS, back);
    } else if (element.state === 6) {
      state.connectedStatus = 5;
      callRejectOrCancel();
    }
  }

  function onCallInvitationCancelled(): void {
    if (!isCallee()) return;
    stopRinging();
    state.connectedStatus = 3;
    media.leaveRoom();
    timers.timeout(RETURN_DELAY_MS, back);
  }

  async function callLogStep(): Promise<void> {
    const record = getItem('callLog');
    if (!record) return;
    const request = { ...callLogRequest(record), scene: sceneOf(state.scene) };
    if ((await readReply('setCallLog', $api.setCallLog(request))).ok) removeItem('callLog');
  }

  /** The interpreter's lock released; on the caller's side there is none, which counts as done. */
  async function releaseStep(): Promise<boolean> {
    if (!isCallee()) return true;
    const result = await readReply('callRelease', $api.callRelease({ userId: Number(state.userInfo.userID) }));
    if (result.ok) removeItem('callLock');
    return result.ok;
  }

  async function finishEnd(): Promise<void> {
    // The recording was listed when it started; once complete, the pass uploads it with any left from before.
    await media.stopRecording();
    void uploadPendingRecordings();
    media.endStreams();
    timers.timeout(RETURN_DELAY_MS, () => {
      void releaseStep().then((released) => {
        if (released) back();
      });
    });
  }

  // Both sides: the end of the call, whichever side ended it and whatever call it names.
  function onCallInvitationEnded(): void {
    media.stopPreview();
    if (state.cameraOn) void media.changeCameraStatus();
    state.phoneConnected = false;
    state.connectedStatus = 4;
    // Stopped before the log is read, so the record sent is the last one written.
    callTimer?.stop();
    if (isCallee()) void callLogStep();
    void finishEnd();
  }

  /** Whether the page returned. */
  async function shortRelease(userId: string): Promise<boolean> {
    const released = (await readReply('callShortRelease', $api.callShortRelease({ userId: Number(userId) }))).ok;
    if (released) back();
    return released;
  }

  async function cancelStep(): Promise<void> {
    const unanswered = state.connectedStatus === 5;
    try {
      await messaging.callCancel([interpreterID()], state.callInfo.callID ?? '', {});
    } catch (reason) {
      error('callCancel failed:', reason);
      return;
    }
    moveCounter();
    state.connectedStatus = 3;
    media.leaveRoom();
    if ((await shortRelease(interpreterID())) && unanswered) {
      platform().ui.toast({ title: UNANSWERED_TEXT, icon: 'none', duration: UNANSWERED_TOAST_MS });
    }
  }

  async function rejectStep(): Promise<void> {
    stopRinging();
    try {
      await messaging.callReject(state.callInfo.callID ?? '', {});
    } catch (reason) {
      error('callReject failed:', reason);
      if (state.abnormalHangup) platform().ui.toast({ title: '对方似乎已取消通话邀请', icon: 'success' });
      media.leaveRoom();
      back();
      return;
    }
    state.connectedStatus = 2;
    media.leaveRoom();
    await shortRelease(state.userInfo.userID);
  }

  async function endCall(): Promise<void> {
    try {
      await messaging.callEnd(state.callInfo.callID ?? '', {});
      state.isHangUp = true;
    } catch (reason) {
      error('callEnd failed:', reason);
    }
  }

  /** The hang-up control: ends a connected call, otherwise cancels (caller) or rejects (callee). */
  function callRejectOrCancel(tapped = false): void {
    if (tapped && !takeControlTap(state)) return;
    if (state.phoneConnected) void endCall();
    else if (isCaller()) void cancelStep();
    else void rejectStep();
  }

  /** The answer control (callee). */
  async function callAccept(tapped = false): Promise<void> {
    if (tapped && !takeControlTap(state)) return;
    stopRinging();
    try {
      await messaging.callAccept(state.callInfo.callID ?? '', {});
    } catch (reason) {
      error('callAccept failed:', reason);
      platform().ui.toast({ title: '对方似乎已取消通话邀请', icon: 'success' });
      media.leaveRoom();
      back();
      return;
    }
    connect();
    const userId = state.userInfo.userID;
    void readReply('callLock', $api.callLock({ userId: Number(userId) }));
    setItem('callLock', { userId });
    const createTime = Date.now();
    const anotherUserId = peerID();
    callTimer = timers.interval(CALL_TICK_MS, () => {
      state.callTime += 1;
      setItem('callLog', { createTime, callTime: state.callTime, userId, anotherUserId });
    });
  }

  async function invite(interpreter: string): Promise<void> {
    let callID: string;
    try {
      const result = await messaging.callInvite([interpreter], {
        timeout: INVITE_TIMEOUT_S,
        mode: 1,
        extendedData: JSON.stringify({ scene: state.callInfo.scene }),
      });
      callID = result.callID;
    } catch (reason) {
      error('callInvite failed:', reason);
      state.inviteFailed = true;
      return;
    }
    if (stopped) return;
    state.callInfo.callID = callID;
    void media.setupVideo();
    timers.timeout(CANCEL_CONTROL_DELAY_MS, () => {
      state.calledPopup = true;
    });
  }

  async function loginStep(): Promise<void> {
    const user = getItem('userInfo');
    if (!user) {
      options.toLogin();
      return;
    }
    const userID = String(user.id);
    state.userInfo = { userID, userName: user.username };
    const interpreter = interpreterID();
    if (isCaller()) {
      state.publishStreamID = `publishStream${userID}`;
      state.playStreamID = `playStream${interpreter}`;
      if (interpreter) {
        const location = await locationRead;
        if (stopped) return;
        const config = { userId: userID, anotherId: interpreter, roomId: roomID(), streamId: state.publishStreamID };
        void readReply('setStreamConfig', $api.setStreamConfig(location ? { ...config, location } : config));
      }
    } else {
      state.publishStreamID = `playStream${userID}`;
      state.playStreamID = state.playerInfo?.streamId ?? '';
    }
    const token = await readReply('getToken', $api.getToken({ userId: userID }));
    if (stopped) return;
    if (!token.ok) {
      state.inviteFailed = true;
      return;
    }
    state.loginToken = token.data ?? '';
    try {
      await messaging.login(userID, { userName: user.username, token: state.loginToken });
    } catch (reason) {
      error('call page messaging login failed:', reason);
      state.inviteFailed = true;
      return;
    }
    if (stopped) return;
    // Without an interpreter (a diagnostic opening) the caller invites nobody and stays preparing.
    if (isCaller() && interpreter) timers.timeout(INVITE_DELAY_MS, () => void invite(interpreter));
    if (isCallee()) void media.setupVideo();
  }

  const handlers = {
    callInvitationCancelled: onCallInvitationCancelled,
    callInvitationEnded: onCallInvitationEnded,
    callUserStateChanged: onCallUserStateChanged,
    receivePeerMessage: media.onPeerMessage,
  } as const;
  const stopAppHide = onAppHide(() => {
    state.hideApp = true;
  });

  /** The page's load: permissions, parameters, ringing, handlers, login. */
  async function load(query: PageQuery): Promise<void> {
    // The tap that opened the call lets a browser grant the wake lock it may have refused at launch.
    platform().device.keepScreenOn();
    const camera = await askDevice(state, 'camera');
    const microphone = await askDevice(state, 'microphone');
    state.showAndroidCustomPermission = false;
    if (Number(query.inviterIdentity) === CALLER && Number(query.scene) === 2)
      locationRead = readCallerLocation(state, timers);
    if (stopped) return;
    if (!camera) {
      state.cameraOn = false;
      void showRefusal('camera');
    }
    if (!microphone) {
      state.microphoneOn = false;
      void showRefusal('microphone');
    }
    state.callInfo = { ...query };
    state.inviterIdentity = Number(query.inviterIdentity) || 0;
    if (isCallee()) startRinging();
    state.dactylologyInfo = parseRecord<Interpreter>(query.dactylologyInfo);
    state.playerInfo = parseRecord<Partial<StreamConfig>>(query.playerInfo);
    if (query.scene !== undefined && Number.isFinite(Number(query.scene))) state.scene = Number(query.scene);
    messaging.on('callInvitationCancelled', handlers.callInvitationCancelled);
    messaging.on('callInvitationEnded', handlers.callInvitationEnded);
    messaging.on('callUserStateChanged', handlers.callUserStateChanged);
    await loginStep();
    if (!stopped) messaging.on('receivePeerMessage', handlers.receivePeerMessage);
  }

  /** The page is shown: after a stay in the background the camera is restarted. */
  function show(): void {
    if (state.hideApp) media.restartCamera();
  }

  function stop(): void {
    if (stopped) return;
    stopped = true;
    timers.stopAll();
    stopRinging();
    stopAppHide();
    messaging.off('callInvitationCancelled', handlers.callInvitationCancelled);
    messaging.off('callInvitationEnded', handlers.callInvitationEnded);
    messaging.off('callUserStateChanged', handlers.callUserStateChanged);
    messaging.off('receivePeerMessage', handlers.receivePeerMessage);
    media.stop();
    messaging.destroy();
  }

  /** The page unloads: the main messaging instance must log in anew, the lock is released again. */
  function unload(): void {
    setItem('needReLogin', true);
    void releaseStep();
    stop();
  }

  return {
    state,
    /** The screen's view of the state. */
    screen: (): ScreenState => ({
      ...state,
      callID: state.callInfo.callID,
      noCall: isCaller() && (!interpreterID() || state.inviteFailed),
    }),
    load,
    show,
    unload,
    stop,
    callAccept,
    callRejectOrCancel,
    changeMicrophoneStatus: media.changeMicrophoneStatus,
    changeCameraStatus: media.changeCameraStatus,
    changeLoudspeakerStatus: media.changeLoudspeakerStatus,
    setLocalView: media.setLocalView,
    setRemoteView: media.setRemoteView,
  };
}

export type CallSession = ReturnType<typeof createCallSession>;
