/*
 * Pins down what the call screen shows for a given call state: status line, hints, switches,
 * answer row and layout, together with the rules for a transparent panel and the back key. The
 * table rows change a few members of one shared base state and compare the result of a pure
 * function. The panel cases differ, since those functions change the object passed in. Texts are
 * compared literally, so a new wording has to be entered here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  answerRow,
  callTimeText,
  hintLines,
  refusesBack,
  screenLayout,
  statusLine,
  switches,
  takeControlTap,
  togglePanel,
  type ScreenState,
} from './callScreen';

/**
 * A caller still waiting in scene 1, all devices on and no call id yet. The helpers below spread
 * changes over a copy, so rows do not influence one another.
 */
const base: ScreenState = {
  inviterIdentity: 1,
  scene: 1,
  connectedStatus: 1,
  phoneConnected: false,
  isHangUp: false,
  calledPopup: false,
  callID: undefined,
  callTime: 0,
  cameraOn: true,
  microphoneOn: true,
  loudspeakerOn: true,
  playerCameraOn: true,
  playerMicrophoneOn: true,
  noCall: false,
};
const caller = (change: Partial<ScreenState> = {}): ScreenState => ({ ...base, ...change });
const callee = (change: Partial<ScreenState> = {}): ScreenState => ({ ...base, inviterIdentity: 2, ...change });
/**
 * connectedStatus stays 1 here, because being connected is told by phoneConnected and not by that
 * number. callID and calledPopup matter to the caller's hang-up control before the connection.
 */
const connected = { phoneConnected: true, callID: 'call-1', calledPopup: true };

describe('status line', () => {
  it.each([
    ['caller waiting', caller(), '等待对方接受邀请...'],
    ['caller rejected', caller({ connectedStatus: 2 }), '对方拒绝了你的通话请求'],
    ['caller cancelled', caller({ connectedStatus: 3 }), ''],
    ['caller no answer', caller({ connectedStatus: 5 }), '对方无响应'],
    ['caller ended by the peer', caller({ connectedStatus: 4 }), '对方已挂断，通话结束'],
    ['caller ended itself', caller({ connectedStatus: 4, isHangUp: true }), '已挂断，通话结束'],
    ['callee ringing, scene 1', callee(), '邀请你视频通话'],
    ['callee ringing, scene 2', callee({ scene: 2 }), '请求你帮助进行紧急呼叫'],
    ['callee ringing, scene 3', callee({ scene: 3 }), '请求你帮助拨打服务热线'],
    ['callee cancelled by the caller', callee({ connectedStatus: 3 }), '对方取消了通话请求'],
    ['callee rejected', callee({ connectedStatus: 2 }), ''],
    ['callee ended itself', callee({ connectedStatus: 4, isHangUp: true }), '已挂断，通话结束'],
    ['connected', callee({ ...connected, callTime: 727 }), '00:12:07'],
  ])('%s', (_case, state, text) => {
    expect(statusLine(state)).toBe(text);
  });

  // padStart fills up to two digits and cuts nothing, so 360000 / 3600 = 100 keeps its three. For
  // 65 the parts are 0, floor(65 / 60) = 1 and 65 % 60 = 5.
  it.each([
    [0, '00:00:00'],
    [65, '00:01:05'],
    [86400, '24:00:00'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(callTimeText(seconds)).toBe(text);
  });
});

describe('hint lines', () => {
  // The last row has both peer devices off and still expects no line, because hintLines returns
  // early until phoneConnected is set.
  it.each([
    ['peer camera and microphone on', caller(connected), []],
    ['peer camera off', caller({ ...connected, playerCameraOn: false }), ['对方未打开摄像头']],
    [
      'both off',
      caller({ ...connected, playerCameraOn: false, playerMicrophoneOn: false }),
      ['对方未打开摄像头', '对方未打开麦克风'],
    ],
    ['before the connection', caller({ playerCameraOn: false, playerMicrophoneOn: false }), []],
  ])('%s', (_case, state, lines) => {
    expect(hintLines(state)).toEqual(lines);
  });
});

describe('controls', () => {
  it('shows the camera switch alone before the connection and all three while connected', () => {
    expect(switches(caller({ cameraOn: false })).map(({ label, action }) => [label, action])).toEqual([
      ['摄像头已关', '打开摄像头'],
    ]);
    expect(
      switches(caller({ ...connected, microphoneOn: false })).map(({ picture, label, action }) => [
        picture,
        label,
        action,
      ]),
    ).toEqual([
      ['microphoneOff', '麦克风已关', '打开麦克风'],
      ['loudspeakerOn', '扬声器已开', '关闭扬声器'],
      ['cameraOn', '摄像头已开', '关闭摄像头'],
    ]);
  });

  // A caller's hang-up needs the call id and calledPopup together, so an id alone still shows
  // none. A callee has hang-up in every state, but answer needs connectedStatus 1 and no
  // connection yet; spread follows answer.
  it.each([
    ['caller before the invitation', caller(), { hangUp: false, answer: false, spread: false }],
    ['caller in the first 6000 ms', caller({ callID: 'call-1' }), { hangUp: false, answer: false, spread: false }],
    [
      'caller after 6000 ms',
      caller({ callID: 'call-1', calledPopup: true }),
      { hangUp: true, answer: false, spread: false },
    ],
    ['caller connected', caller(connected), { hangUp: true, answer: false, spread: false }],
    ['callee ringing', callee(), { hangUp: true, answer: true, spread: true }],
    ['callee connected', callee(connected), { hangUp: true, answer: false, spread: false }],
    ['callee after the end', callee({ connectedStatus: 4 }), { hangUp: true, answer: false, spread: false }],
  ])('answer row: %s', (_case, state, row) => {
    expect(answerRow(state)).toEqual(row);
  });
});

describe('layout', () => {
  // The bar appears when the own camera is off before the connection, or through noCall, as in the
  // last row where the camera is on. The peer's camera affects remoteView alone, while the own one
  // sets localView and the text colour.
  it.each([
    [
      'camera on before the connection',
      caller(),
      { navBar: false, remoteView: false, localView: 'full', headArea: true, textColour: 'white' },
    ],
    [
      'camera refused before the connection',
      caller({ cameraOn: false }),
      { navBar: true, remoteView: false, localView: 'none', headArea: true, textColour: 'grey' },
    ],
    [
      'connected',
      caller(connected),
      { navBar: false, remoteView: true, localView: 'corner', headArea: false, textColour: 'white' },
    ],
    [
      'connected, peer camera off, own camera off',
      caller({ ...connected, playerCameraOn: false, cameraOn: false }),
      { navBar: false, remoteView: false, localView: 'none', headArea: false, textColour: 'grey' },
    ],
    [
      'caller with no call to wait for, camera on',
      caller({ noCall: true }),
      { navBar: true, remoteView: false, localView: 'full', headArea: true, textColour: 'white' },
    ],
  ])('%s', (_case, state, layout) => {
    expect(screenLayout(state)).toEqual(layout);
  });
});

describe('control panel opacity', () => {
  // The calls build on one object: the first, made before the connection, must leave 1 untouched,
  // and the next two go to 0 and back.
  it('toggles on page taps only while connected', () => {
    const panel = { bedienfeldOpacity: 1 };
    togglePanel(panel, false);
    expect(panel.bedienfeldOpacity).toBe(1);
    togglePanel(panel, true);
    expect(panel.bedienfeldOpacity).toBe(0);
    togglePanel(panel, true);
    expect(panel.bedienfeldOpacity).toBe(1);
  });

  it('lets the first tap on a control of a transparent panel only show it', () => {
    const panel = { bedienfeldOpacity: 0 };
    expect(takeControlTap(panel)).toBe(false);
    expect(panel.bedienfeldOpacity).toBe(1);
    expect(takeControlTap(panel)).toBe(true);
  });
});

describe('back key', () => {
  // Status 1 is the one that blocks the back key, and noCall lifts the block; otherwise a caller
  // with nobody to wait for would be stuck on the page.
  it.each([
    [1, false, true],
    [2, false, false],
    [3, false, false],
    [4, false, false],
    [5, false, false],
    [1, true, false],
  ])('connectedStatus %i, no call %s: refused %s', (connectedStatus, noCall, refused) => {
    expect(refusesBack({ connectedStatus, noCall })).toBe(refused);
  });
});
