import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeMediaEngine, type FakePlatform } from '../../platform/fake';
import { useMainStore } from '../../store';
import { emitAppHide } from '../../store/appEvents';
import { encodeCommand } from './callCommand';
import { createCallSession, type CallSession } from './callSession';

const CALLER_ID = 7;
const INTERPRETER_ID = 9;
const STREAM_CONFIG = {
  userId: '7',
  anotherId: '7',
  roomId: 'room7',
  streamId: 'publishStream7',
  userName: '小明',
};
const callerQuery = {
  inviterIdentity: '1',
  dactylologyInfo: JSON.stringify({ id: INTERPRETER_ID, username: '王译员', status: 1, pushClientId: 'p9' }),
  scene: '2',
};
const calleeQuery = {
  callID: 'call-41',
  inviter: '7',
  timeout: '60',
  extendedData: '{"scene":"1"}',
  inviterIdentity: '2',
  playerInfo: JSON.stringify(STREAM_CONFIG),
  scene: '1',
};

let fake: FakePlatform;
let session: CallSession | undefined;
const back = vi.fn();
const toLogin = vi.fn();

function logIn(id: number): void {
  fake.store.set('userInfo', {
    id,
    username: id === CALLER_ID ? '小明' : '王译员',
    role: 0,
    token: 't',
    expiretime: 0,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-25T10:00:00.000Z'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  back.mockReset();
  toLogin.mockReset();
  fake = installFakePlatform();
  fake.http.reply('GET', '/api/communication/getToken', { code: 1, msg: '', data: 'tok' });
  for (const [method, path] of [
    ['POST', 'setStreamConfig'],
    ['GET', 'callLock'],
    ['GET', 'callRelease'],
    ['GET', 'callShortRelease'],
    ['POST', 'setCallLog'],
  ] as const) {
    fake.http.reply(method, `/api/communication/${path}`, { code: 1, msg: '', data: null });
  }
});

afterEach(() => {
  session?.stop();
  session = undefined;
  vi.useRealTimers();
});

const sent = (operation: string) =>
  fake.http.requests.filter((request) => request.url.endsWith(`/${operation}`)).map((request) => request.data);
const engine = (): FakeMediaEngine => {
  const latest = fake.media.latest();
  if (!latest) throw new Error('no engine');
  return latest;
};
const engineCalls = () => fake.journal.filter((line) => line.startsWith('media.'));

async function open(query: Record<string, string>): Promise<CallSession> {
  session = createCallSession({ back, toLogin });
  await session.load(query);
  await vi.advanceTimersByTimeAsync(0);
  return session;
}

async function openCaller(query: Record<string, string> = callerQuery): Promise<CallSession> {
  logIn(CALLER_ID);
  const opened = await open(query);
  await vi.advanceTimersByTimeAsync(3000);
  return opened;
}

async function openCallee(): Promise<CallSession> {
  logIn(INTERPRETER_ID);
  return open(calleeQuery);
}

function interpreterState(state: 1 | 2 | 6, userID = String(INTERPRETER_ID)): void {
  fake.messaging.emit('callUserStateChanged', {
    callID: 'call-1',
    callUserList: [{ userID, state, extendedData: '' }],
  });
}

async function connectedCaller(): Promise<CallSession> {
  const opened = await openCaller();
  interpreterState(1);
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

async function connectedCallee(): Promise<CallSession> {
  const opened = await openCallee();
  await opened.callAccept(true);
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

async function endCall(): Promise<void> {
  fake.messaging.emit('callInvitationEnded', { callID: 'call-41', operatedUserID: '7' });
  await vi.advanceTimersByTimeAsync(0);
}

describe('caller location in an emergency call', () => {
  const invited = () => fake.journal.some((line) => line.startsWith('messaging.callInvite'));
  const locationSent = () => sent('setStreamConfig').map((body) => (body as { location?: unknown }).location);

  it('sends the location read with the permission beside the stream configuration', async () => {
    fake.location.result = {
      position: {
        latitude: 31.29834,
        longitude: 120.58319,
        address: { province: '江苏省', city: '苏州市', district: '姑苏区', formatted: '江苏省苏州市姑苏区人民路1号' },
      },
    };
    await openCaller();
    expect(fake.permissions.androidRequests).toContainEqual(['android.permission.ACCESS_FINE_LOCATION']);
    expect(locationSent()).toEqual([
      {
        latitude: 31.29834,
        longitude: 120.58319,
        city: '苏州市',
        district: '姑苏区',
        address: '江苏省苏州市姑苏区人民路1号',
      },
    ]);
    expect(invited()).toBe(true);
  });

  it.each([
    ['the permission is refused', () => fake.permissions.setAnswer('location', 0), 0],
    ['the permission is refused for good', () => fake.permissions.setAnswer('location', -1), 0],
    ['the read fails', () => void (fake.location.result = { error: { message: 'getLocation:fail' } }), 1],
  ])('places the call without a location when %s', async (_case, arrange, reads) => {
    arrange();
    await openCaller();
    expect(locationSent()).toEqual([undefined]);
    expect(fake.location.reads).toBe(reads);
    expect(invited()).toBe(true);
  });

  it('waits for a slow fix no longer than 2000 ms, and still invites', async () => {
    fake.location.current = () => new Promise(() => undefined);
    logIn(CALLER_ID);
    session = createCallSession({ back, toLogin });
    const loaded = session.load(callerQuery);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent('setStreamConfig')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(locationSent()).toEqual([undefined]);
    await loaded;
    await vi.advanceTimersByTimeAsync(3000);
    expect(invited()).toBe(true);
  });

  it('neither asks for nor reads the location outside an emergency call', async () => {
    await openCaller({ ...callerQuery, scene: '1' });
    expect(fake.permissions.androidRequests.flat()).not.toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(fake.location.reads).toBe(0);
    expect(locationSent()).toEqual([undefined]);
  });
});

describe('caller', () => {
  it('stores the stream configuration, logs in, invites 3000 ms later and shows hang-up 6000 ms after that', async () => {
    logIn(CALLER_ID);
    // Without the location, which the emergency call's tests below add.
    fake.permissions.setAnswer('location', 0);
    const { state } = await open(callerQuery);
    expect(sent('setStreamConfig')).toEqual([
      { userId: '7', anotherId: '9', roomId: 'room7', streamId: 'publishStream7' },
    ]);
    expect(fake.messaging.instances[0]?.logins).toEqual([{ userID: '7', config: { userName: '小明', token: 'tok' } }]);
    expect(fake.device.screenKeptOn).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.journal.some((line) => line.startsWith('messaging.callInvite'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.journal).toContain(
      'messaging.callInvite #1 9 {"timeout":60,"mode":1,"extendedData":"{\\"scene\\":\\"2\\"}"}',
    );
    expect(state.callInfo.callID).toBe('call-1');
    expect(engineCalls()).toContain('media.loginRoom room7 7 tok with 9');
    await vi.advanceTimersByTimeAsync(5999);
    expect(state.calledPopup).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.calledPopup).toBe(true);
  });

  it('connects when the interpreter accepts: camera restart, publishing, preview, recording, playing, call time', async () => {
    const { state } = await connectedCaller();
    expect(state.phoneConnected).toBe(true);
    expect(state.cameraOn).toBe(false);
    const calls = engineCalls();
    expect(calls.slice(calls.indexOf('media.enableCamera false'))).toEqual([
      'media.enableCamera false',
      'media.startPublishingStream publishStream7',
      'media.startPreview',
      expect.stringMatching(/^media\.startRecordingCapturedData documents\/[A-Za-z0-9]{10}\.mp4 3 0$/),
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(engineCalls().at(-1)).toBe('media.enableCamera true');
    expect(state.cameraOn).toBe(true);
    engine().emit('publisherStateUpdate', { streamID: 'publishStream7', state: 2 });
    expect(engineCalls().at(-1)).toBe('media.startPlayingStream playStream9');
    await vi.advanceTimersByTimeAsync(2500);
    expect(state.callTime).toBe(3);
    expect(state.recording).toBe(true);
  });

  it('ignores other users and leaves on a rejection after 2000 ms, moving the counter', async () => {
    const { state } = await openCaller();
    interpreterState(2, '10');
    expect(state.connectedStatus).toBe(1);
    interpreterState(2);
    expect(state.connectedStatus).toBe(2);
    expect(useMainStore().dactylologyRequest).toBe(1);
    expect(engineCalls().slice(-2)).toEqual(['media.logoutRoom room7', 'media.destroyEngine']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it('passes from no answer to cancelled, moves the counter and returns saying why', async () => {
    const { state } = await openCaller();
    interpreterState(6);
    expect(state.connectedStatus).toBe(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.journal).toContain('messaging.callCancel #1 9 call-1');
    expect(state.connectedStatus).toBe(3);
    expect(useMainStore().dactylologyRequest).toBe(1);
    expect(sent('callShortRelease')).toEqual([{ userId: 9 }]);
    expect(back).toHaveBeenCalledOnce();
    expect(fake.ui.toasts).toEqual([{ title: '对方暂未接听，请稍后再试', icon: 'none', duration: 3000 }]);
  });

  it('returns without a word when the caller cancelled', async () => {
    const { callRejectOrCancel } = await openCaller();
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(back).toHaveBeenCalledOnce();
    expect(fake.ui.toasts).toEqual([]);
  });

  it('keeps its state when the cancellation fails', async () => {
    const { state, callRejectOrCancel } = await openCaller();
    fake.messaging.failNext.push('callCancel');
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.connectedStatus).toBe(1);
    expect(useMainStore().dactylologyRequest).toBe(0);
    expect(back).not.toHaveBeenCalled();
  });

  it('stays preparing without an interpreter, and uses a call id it was given', async () => {
    const { state, screen } = await openCaller({ inviterIdentity: '1', callID: 'call-9' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent('setStreamConfig')).toEqual([]);
    expect(fake.journal.some((line) => line.startsWith('messaging.callInvite'))).toBe(false);
    expect(state.connectedStatus).toBe(1);
    expect(screen()).toMatchObject({ noCall: true, callID: 'call-9' });
  });

  it('stays preparing when the messaging login fails, and may then be left', async () => {
    fake.messaging.loginAnswers.push('reject');
    const { state, screen } = await openCaller();
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.journal.some((line) => line.startsWith('messaging.callInvite'))).toBe(false);
    expect(state.connectedStatus).toBe(1);
    expect(screen().noCall).toBe(true);
  });

  it('may be left once the invitation failed', async () => {
    fake.messaging.failNext.push('callInvite');
    const { state, screen } = await openCaller();
    expect(state.callInfo.callID).toBeUndefined();
    expect(screen().noCall).toBe(true);
  });

  it('sends a logged-out person to the identity page', async () => {
    await open(callerQuery);
    expect(toLogin).toHaveBeenCalledOnce();
    expect(fake.http.requests).toEqual([]);
  });

  it('hangs up a connected call, ends it and returns after 2000 ms without any release', async () => {
    const { state, callRejectOrCancel } = await connectedCaller();
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.journal).toContain('messaging.callEnd #1 call-1');
    expect(state.isHangUp).toBe(true);
    await endCall();
    expect(state.connectedStatus).toBe(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(back).toHaveBeenCalledOnce();
    expect(sent('callRelease')).toEqual([]);
    expect(sent('setCallLog')).toEqual([]);
  });

  it.each<[string, () => void]>([
    [
      'the peer leaves the media room',
      () => engine().emit('roomUserUpdate', { roomID: 'room7', updateType: 1, userList: [] }),
    ],
    ['the media cannot connect', () => engine().emit('mediaConnectionFailed', { streamID: 'playStream9' })],
  ])('ends the call itself when %s while connected, and not before', async (_, lose) => {
    const { state } = await openCaller();
    lose();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.abnormalHangup).toBe(false);
    interpreterState(1);
    await vi.advanceTimersByTimeAsync(0);
    lose();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.abnormalHangup).toBe(true);
    expect(fake.journal).toContain('messaging.callEnd #1 call-1');
  });

  it.each([
    ['within one 10-second unit', '2026-12-25T10:00:09.999Z', '179819280from7to9'],
    ['past the unit boundary', '2026-12-25T10:00:10.000Z', '179819281from7to9'],
  ])('names the recording folder by the moment of connection, %s', async (_case, moment, savePath) => {
    await openCaller();
    vi.setSystemTime(new Date(moment));
    interpreterState(1);
    await vi.advanceTimersByTimeAsync(0);
    fake.objectStorage.results.push({ success: false, data: '上传失败' });
    await endCall();
    expect(fake.store.get('recordVideoNameList')).toEqual([{ fileName: expect.stringMatching(/\.mp4$/), savePath }]);
  });
});

describe('callee', () => {
  it('rings with the looping tone and a vibration every 2000 ms, and joins the caller’s room', async () => {
    await openCallee();
    const [player] = fake.audio.players;
    expect(player).toMatchObject({ loop: true, src: expect.stringContaining('callAudio') });
    expect(player?.calls).toEqual(['play']);
    expect(sent('setStreamConfig')).toEqual([]);
    expect(engineCalls()).toContain('media.loginRoom room7 9 tok with 7');
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.device.vibrations).toBe(0);
    await vi.advanceTimersByTimeAsync(2001);
    expect(fake.device.vibrations).toBe(2);
  });

  it('answers: stops ringing, locks itself and persists the call log on every tick', async () => {
    const { state } = await connectedCallee();
    expect(fake.audio.players[0]?.calls).toEqual(['play', 'pause', 'destroy']);
    expect(fake.journal).toContain('messaging.callAccept #1 call-41');
    expect(state.phoneConnected).toBe(true);
    expect(engineCalls()).toContain('media.startPublishingStream playStream9');
    expect(sent('callLock')).toEqual([{ userId: 9 }]);
    expect(fake.store.get('callLock')).toEqual({ userId: '9' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.device.vibrations).toBe(0);
    expect(fake.store.get('callLog')).toEqual({
      createTime: Date.parse('2026-12-25T10:00:00.000Z'),
      callTime: 4,
      userId: '9',
      anotherUserId: '7',
    });
  });

  it('publishes once the engine is made when the answer came first', async () => {
    const create = fake.media.createEngineWithProfile.bind(fake.media);
    let release = () => undefined as void;
    const made = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(fake.media, 'createEngineWithProfile').mockImplementation(async (profile) => {
      await made;
      return create(profile);
    });
    const { callAccept } = await openCallee();
    await callAccept(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(engineCalls().some((line) => line.startsWith('media.startPublishingStream'))).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    const calls = engineCalls();
    expect(calls.indexOf('media.startPublishingStream playStream9')).toBeGreaterThan(
      calls.indexOf('media.loginRoom room7 9 tok with 7'),
    );
  });

  it('returns with the success-icon toast when the acceptance fails', async () => {
    const { state, callAccept } = await openCallee();
    fake.messaging.failNext.push('callAccept');
    await callAccept(true);
    expect(fake.ui.toasts).toEqual([{ title: '对方似乎已取消通话邀请', icon: 'success' }]);
    expect(state.phoneConnected).toBe(false);
    expect(engineCalls().slice(-2)).toEqual(['media.logoutRoom room7', 'media.destroyEngine']);
    expect(back).toHaveBeenCalledOnce();
  });

  it('rejects, releases its short reservation and returns', async () => {
    const { state, callRejectOrCancel } = await openCallee();
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.journal).toContain('messaging.callReject #1 call-41');
    expect(state.connectedStatus).toBe(2);
    expect(sent('callShortRelease')).toEqual([{ userId: 9 }]);
    expect(back).toHaveBeenCalledOnce();
  });

  it('returns without a toast when the rejection fails', async () => {
    const { callRejectOrCancel } = await openCallee();
    fake.messaging.failNext.push('callReject');
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.toasts).toEqual([]);
    expect(back).toHaveBeenCalledOnce();
  });

  it('stops ringing when the caller cancels and returns after 2000 ms', async () => {
    const { state } = await openCallee();
    fake.messaging.emit('callInvitationCancelled', { callID: 'another', inviter: '7' });
    expect(state.connectedStatus).toBe(3);
    expect(fake.audio.players[0]?.calls).toEqual(['play', 'pause', 'destroy']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it('ends the call: last call log, recording listed and uploaded, engine gone, lock released, page returns', async () => {
    const { state } = await connectedCallee();
    await vi.advanceTimersByTimeAsync(2500);
    await endCall();
    expect(state).toMatchObject({
      phoneConnected: false,
      connectedStatus: 4,
      isHangUp: false,
      cameraOn: false,
      recording: false,
    });
    expect(sent('setCallLog')).toEqual([
      {
        userId: 9,
        anotherUserId: 7,
        createTime: '2026-12-25T10:00:00.000Z',
        endTime: '2026-12-25T10:00:02.000Z',
        scene: 1,
      },
    ]);
    expect(fake.store.get('callLog')).toBeUndefined();
    expect(fake.objectStorage.uploads.map((upload) => upload.dir)).toEqual(['record/2026-12-25/179819280from7to9/']);
    expect(fake.store.get('recordVideoNameList')).toBeUndefined();
    expect(engineCalls().slice(-4)).toEqual([
      'media.stopPlayingStream publishStream7',
      'media.stopPublishingStream',
      'media.logoutRoom room7',
      'media.destroyEngine',
    ]);
    // The camera switch off told the caller.
    expect(fake.messaging.sent.at(-1)?.message).toEqual(encodeCommand({ cameraOn: false }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.store.get('callLog')).toBeUndefined();
    expect(sent('callRelease')).toEqual([{ userId: 9 }]);
    expect(fake.store.get('callLock')).toBeUndefined();
    expect(back).toHaveBeenCalledOnce();
  });

  it('sends no call log for a call ended before the first tick', async () => {
    await connectedCallee();
    await endCall();
    expect(sent('setCallLog')).toEqual([]);
  });

  it('uploads the recordings left by earlier calls too, newest first', async () => {
    fake.store.set('recordVideoNameList', [
      { fileName: 'old1.mp4', savePath: 'p1' },
      { fileName: 'old2.mp4', savePath: 'p2' },
    ]);
    const { state } = await connectedCallee();
    await endCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.objectStorage.uploads.map((upload) => upload.name)).toEqual([
      state.recordFileName,
      'old2.mp4',
      'old1.mp4',
    ]);
  });

  it('keeps the lock and stays when the release fails, and releases again at unload', async () => {
    fake.http.reply('GET', '/api/communication/callRelease', { code: 0, msg: '失败', data: null });
    const opened = await connectedCallee();
    await endCall();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.store.get('callLock')).toEqual({ userId: '9' });
    expect(back).not.toHaveBeenCalled();
    opened.unload();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('callRelease')).toHaveLength(2);
    expect(fake.store.get('needReLogin')).toBe(true);
  });

  it('sends the release once more at unload after a successful one', async () => {
    const opened = await connectedCallee();
    await endCall();
    await vi.advanceTimersByTimeAsync(2000);
    opened.unload();
    expect(sent('callRelease')).toHaveLength(2);
  });

  it('lists no recording when the documents directory cannot be had', async () => {
    fake.files.unavailable = true;
    const log = vi.mocked(console.log);
    await connectedCallee();
    expect(log.mock.calls.some(([line]) => String(line).includes('请求文件系统失败：no file system'))).toBe(true);
    expect(engineCalls().some((line) => line.startsWith('media.startRecordingCapturedData'))).toBe(false);
    await endCall();
    expect(fake.store.get('recordVideoNameList')).toBeUndefined();
  });
});

describe('media switches and commands', () => {
  it('switches the microphone off, mutes it and tells the peer; the speaker tells nobody', async () => {
    const { state, changeMicrophoneStatus, changeLoudspeakerStatus } = await connectedCaller();
    await changeMicrophoneStatus(true);
    expect(state.microphoneOn).toBe(false);
    expect(engineCalls().at(-1)).toBe('media.muteMicrophone true');
    expect(fake.messaging.sent).toEqual([
      {
        instance: 1,
        message: encodeCommand({ microphoneOn: false }),
        toConversationID: '9',
        conversationType: 0,
        config: { priority: 1 },
      },
    ]);
    changeLoudspeakerStatus(true);
    expect(state.loudspeakerOn).toBe(false);
    expect(engineCalls().at(-1)).toBe('media.muteSpeaker true');
    expect(fake.messaging.sent).toHaveLength(1);
  });

  it('switches the camera before the connection and tells the peer', async () => {
    const { state, changeCameraStatus } = await openCaller();
    await changeCameraStatus(true);
    expect(state.cameraOn).toBe(false);
    expect(engineCalls().at(-1)).toBe('media.mutePublishStreamVideo true');
    expect(fake.messaging.sent[0]?.message).toEqual(encodeCommand({ cameraOn: false }));
  });

  it('leaves a refused switch unchanged and shows the dialog', async () => {
    const { state, changeMicrophoneStatus } = await connectedCaller();
    fake.permissions.setAnswer('record', -1);
    fake.ui.defaultAnswer = 'cancel';
    await changeMicrophoneStatus(true);
    expect(state.microphoneOn).toBe(true);
    expect(fake.ui.modals.at(-1)).toMatchObject({
      title: '温馨提示',
      content: '远程手语翻译时，客服要听到与您沟通的听人语音信息，需要使用麦克风权限，您暂未授权哦，请去设置中授权吧~',
      cancelText: '保持拒绝',
      confirmText: '去授权',
    });
    expect(fake.messaging.sent).toEqual([]);
  });

  it('only shows a transparent panel on the first tap of a control', async () => {
    const { state, callRejectOrCancel } = await connectedCaller();
    state.bedienfeldOpacity = 0;
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.bedienfeldOpacity).toBe(1);
    expect(fake.journal.some((line) => line.startsWith('messaging.callEnd'))).toBe(false);
    callRejectOrCancel(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.journal).toContain('messaging.callEnd #1 call-1');
  });

  it('follows the peer’s commands; the peer’s camera turning on redraws the own view 500 ms later', async () => {
    const { state } = await connectedCaller();
    await vi.advanceTimersByTimeAsync(500);
    const fromPeer = (command: Parameters<typeof encodeCommand>[0], from = '9') =>
      fake.messaging.emit('receivePeerMessage', { fromConversationID: from, messageList: [encodeCommand(command)] });
    fromPeer({ microphoneOn: false });
    fromPeer({ cameraOn: false });
    fromPeer({ cameraOn: true }, '10');
    expect(state).toMatchObject({ playerMicrophoneOn: false, playerCameraOn: false });
    const before = engineCalls().length;
    fromPeer({ cameraOn: true });
    expect(state).toMatchObject({ playerCameraOn: true, cameraOn: false });
    await vi.advanceTimersByTimeAsync(499);
    expect(state.cameraOn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.cameraOn).toBe(true);
    expect(engineCalls()).toHaveLength(before);
  });

  it.each([
    ['caller', connectedCaller],
    ['callee', connectedCallee],
  ])('restarts the %s’s camera at the answer with its picture published all along', async (_, connected) => {
    const { state } = await connected();
    expect(state.cameraOn).toBe(false);
    expect(engine()).toMatchObject({ published: ['picture'], cameraCaptures: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(state.cameraOn).toBe(true);
    expect(engine()).toMatchObject({ published: ['picture'], cameraCaptures: 2 });
  });

  it('restarts the camera when shown after the background, and leaves a switched-off camera off', async () => {
    const opened = await connectedCaller();
    await vi.advanceTimersByTimeAsync(500);
    const before = engineCalls().length;
    opened.show();
    expect(engineCalls()).toHaveLength(before);
    emitAppHide();
    opened.show();
    expect(opened.state.cameraOn).toBe(false);
    expect(engineCalls().slice(before)).toEqual(['media.enableCamera false']);
    await vi.advanceTimersByTimeAsync(500);
    expect(opened.state.cameraOn).toBe(true);
    expect(engineCalls().at(-1)).toBe('media.enableCamera true');
    expect(engine()).toMatchObject({ published: ['picture'], cameraCaptures: 3 });
    await opened.changeCameraStatus(true);
    const off = engineCalls().length;
    opened.show();
    expect(engineCalls()).toHaveLength(off);
    expect(opened.state.cameraOn).toBe(false);
  });

  it('switches to fit once the room is connected', async () => {
    const { state } = await openCaller();
    expect(state.viewMode).toBe('aspectFill');
    engine().emit('roomStateUpdate', { roomID: 'room7', state: 2 });
    expect(state.viewMode).toBe('aspectFit');
  });
});

describe('page load and stop', () => {
  it('turns refused devices off and explains each in a dialog', async () => {
    fake.permissions.setAnswer('camera', 0);
    fake.permissions.setAnswer('record', -1);
    fake.ui.defaultAnswer = 'cancel';
    const { state, screen } = await openCallee();
    expect(state).toMatchObject({ cameraOn: false, microphoneOn: false, showAndroidCustomPermission: false });
    expect(fake.permissions.androidRequests).toEqual([
      ['android.permission.CAMERA'],
      ['android.permission.RECORD_AUDIO'],
    ]);
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual([
      '远程手语翻译时，客服要看到您的手语信息，需要使用相机权限，您暂未授权哦，请去设置中授权吧~',
      '远程手语翻译时，客服要听到与您沟通的听人语音信息，需要使用麦克风权限，您暂未授权哦，请去设置中授权吧~',
    ]);
    expect(screen().cameraOn).toBe(false);
  });

  it('stop ends the timers, the handlers, the engine and the page’s messaging instance', async () => {
    const opened = await openCallee();
    opened.stop();
    session = undefined;
    expect(fake.messaging.handlers).toEqual([]);
    expect(engine().destroyed).toBe(true);
    expect(fake.messaging.instances[0]?.destroys).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.device.vibrations).toBe(0);
    expect(fake.audio.players[0]?.calls).toEqual(['play', 'pause', 'destroy']);
  });
});
