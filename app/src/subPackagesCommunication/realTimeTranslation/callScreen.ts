// What the call screen shows for a given call state; the page only binds these.

export interface ScreenState {
  inviterIdentity: number;
  scene: number;
  connectedStatus: number;
  phoneConnected: boolean;
  isHangUp: boolean;
  calledPopup: boolean;
  callID: string | undefined;
  callTime: number;
  cameraOn: boolean;
  microphoneOn: boolean;
  loudspeakerOn: boolean;
  playerCameraOn: boolean;
  playerMicrophoneOn: boolean;
  /** A caller with no call to wait for (no interpreter, or its login or invitation failed): it can always be left. */
  noCall: boolean;
}

export const CALLER = 1;
export const CALLEE = 2;

const RINGING_TEXTS: Record<number, string> = {
  1: '邀请你视频通话',
  2: '请求你帮助进行紧急呼叫',
  3: '请求你帮助拨打服务热线',
};

/** Seconds as hh:mm:ss, each part at least two digits; hours are not wrapped. */
export function callTimeText(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The status line, or '' when none is shown. */
export function statusLine(state: ScreenState): string {
  if (state.phoneConnected) return callTimeText(state.callTime);
  const caller = state.inviterIdentity === CALLER;
  const callee = state.inviterIdentity === CALLEE;
  switch (state.connectedStatus) {
    case 1:
      if (caller) return '等待对方接受邀请...';
      return callee ? (RINGING_TEXTS[state.scene] ?? '') : '';
    case 2:
      return caller ? '对方拒绝了你的通话请求' : '';
    case 3:
      return callee ? '对方取消了通话请求' : '';
    case 4:
      return state.isHangUp ? '已挂断，通话结束' : '对方已挂断，通话结束';
    case 5:
      return caller ? '对方无响应' : '';
    default:
      return '';
  }
}

/** The hint lines above the status line, about the peer's camera and microphone. */
export function hintLines(state: ScreenState): string[] {
  if (!state.phoneConnected) return [];
  const lines: string[] = [];
  if (!state.playerCameraOn) lines.push('对方未打开摄像头');
  if (!state.playerMicrophoneOn) lines.push('对方未打开麦克风');
  return lines;
}

export type SwitchName = 'microphone' | 'loudspeaker' | 'camera';

export interface SwitchLook {
  name: SwitchName;
  on: boolean;
  /** The picture's base name. */
  picture: string;
  label: string;
  /** What a tap does, for the control's accessible name. */
  action: string;
}

const SWITCH_TEXTS: Record<SwitchName, { thing: string; onLabel: string; offLabel: string }> = {
  microphone: { thing: '麦克风', onLabel: '麦克风已开', offLabel: '麦克风已关' },
  loudspeaker: { thing: '扬声器', onLabel: '扬声器已开', offLabel: '扬声器已关' },
  camera: { thing: '摄像头', onLabel: '摄像头已开', offLabel: '摄像头已关' },
};

function switchLook(name: SwitchName, on: boolean): SwitchLook {
  const texts = SWITCH_TEXTS[name];
  return {
    name,
    on,
    picture: `${name}${on ? 'On' : 'Off'}`,
    label: on ? texts.onLabel : texts.offLabel,
    action: `${on ? '关闭' : '打开'}${texts.thing}`,
  };
}

/** The switch row: all three while connected, else the camera alone. */
export function switches(state: ScreenState): SwitchLook[] {
  const camera = switchLook('camera', state.cameraOn);
  if (!state.phoneConnected) return [camera];
  return [switchLook('microphone', state.microphoneOn), switchLook('loudspeaker', state.loudspeakerOn), camera];
}

export interface AnswerRow {
  hangUp: boolean;
  answer: boolean;
  /** Hang-up at the left and answer at the right, else the one control in the middle. */
  spread: boolean;
}

export function answerRow(state: ScreenState): AnswerRow {
  const ringing = state.inviterIdentity === CALLEE && !state.phoneConnected && state.connectedStatus === 1;
  const hangUp =
    state.inviterIdentity === CALLEE ||
    state.phoneConnected ||
    (state.inviterIdentity === CALLER && Boolean(state.callID) && state.calledPopup);
  return { hangUp, answer: ringing, spread: ringing };
}

export interface ScreenLayout {
  navBar: boolean;
  remoteView: boolean;
  localView: 'none' | 'full' | 'corner';
  headArea: boolean;
  /** Hint texts and switch labels are white over the own picture, grey otherwise. */
  textColour: 'white' | 'grey';
}

export function screenLayout(state: ScreenState): ScreenLayout {
  return {
    navBar: state.noCall || (!state.cameraOn && !state.phoneConnected),
    remoteView: state.phoneConnected && state.playerCameraOn,
    localView: !state.cameraOn ? 'none' : state.phoneConnected ? 'corner' : 'full',
    headArea: !state.phoneConnected,
    textColour: state.cameraOn ? 'white' : 'grey',
  };
}

export interface ControlPanel {
  /** 1 visible, 0 transparent. */
  bedienfeldOpacity: number;
}

/**
 * A tap on a control: true when the control may act. A transparent panel is only made visible, so the first tap
 * never acts on a control the user could not see.
 */
export function takeControlTap(panel: ControlPanel): boolean {
  if (panel.bedienfeldOpacity === 0) {
    panel.bedienfeldOpacity = 1;
    return false;
  }
  return true;
}

/** A tap on the page outside the controls: toggles the panel while connected, nothing before. */
export function togglePanel(panel: ControlPanel, phoneConnected: boolean): void {
  if (phoneConnected) panel.bedienfeldOpacity = panel.bedienfeldOpacity === 0 ? 1 : 0;
}

/** The system back action is refused while the call is in progress (preparing, inviting, ringing, connected). */
export function refusesBack(state: Pick<ScreenState, 'connectedStatus' | 'noCall'>): boolean {
  return state.connectedStatus === 1 && !state.noCall;
}
