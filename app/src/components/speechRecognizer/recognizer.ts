import { computed, reactive } from 'vue';
import { platform } from '../../platform';
import type { AudioRecorder, RecordingResult } from '../../platform/ports';
import { $permission } from '../../utils/permission';
import { createTimers, type Timer } from '../../utils/timers';
import { ringCentre, RING_COLOR, type ProgressSurface, type RingGeometry } from './progressRing';
import { requesterId, speechRecognizing } from './speechRecognizing';

/** 24 ms of real time count as 25 ms, so the ring closes in 57.6 s at the default limit. */
export const TICK_MS = 24;
export const TICK_COUNTED_MS = 25;
/** How long a press must last before it records: the platform's long-press gesture. */
export const LONG_PRESS_MS = 350;
const OPEN_DELAY_MS = 100;
/** The recorder may run two seconds past the limit; the counted time ends the recording first. */
const RECORDER_SLACK_MS = 2000;
const TOO_SHORT_TOAST_MS = 2000;

export const TOO_SHORT = '时间太短，请重新录制';
export const NO_RESULT = '未识别出结果';

/** mm:ss of a counted time in ms. */
export function timeLabel(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export interface RecognizerLimits {
  minTime: number;
  maxTime: number;
}

export interface RecognizerHost {
  limits: () => RecognizerLimits;
  /** The surface to draw on and its measures, once the panel is shown. */
  surface: () => { surface: ProgressSurface; geometry: RingGeometry } | null;
  okClick: (text: string) => void;
}

/** The speech recognizer's state and operations; the component binds them and owns nothing else. */
export function createSpeechRecognizer(host: RecognizerHost) {
  const state = reactive({
    isShow: false,
    recordTime: 0,
    recording: false,
    voicePath: '',
    recognitionResult: '',
    showAndroidCustomPermission: false,
  });
  const timers = createTimers();
  let recorder: AudioRecorder | null = null;
  let drawTimer: Timer | null = null;
  let longPress: Timer | null = null;
  // A recording ended too short is stopped and its stop event ignored.
  let discardNext = false;
  let drawing: ReturnType<RecognizerHost['surface']> = null;
  let endAngle = -Math.PI / 2;

  const statusText = computed(() => {
    const { minTime, maxTime } = host.limits();
    if (!state.voicePath) return `最短${minTime}秒，最长${maxTime}秒`;
    return state.recognitionResult || NO_RESULT;
  });

  async function open(): Promise<void> {
    state.showAndroidCustomPermission = true;
    const answer = $permission.isIOS()
      ? await $permission.requestIOS('record')
      : await $permission.requestAndroid('android.permission.RECORD_AUDIO');
    state.showAndroidCustomPermission = false;
    if (answer !== 1) {
      const { confirm } = await platform().ui.modal({
        title: '温馨提示',
        content: '语音识别功能可以帮助您快速输入想要的文字，这需要您开启麦克风权限才能使用，请去设置中开启哦~',
        confirmText: '去授权',
        cancelText: '保持拒绝',
      });
      if (confirm) $permission.gotoAppSetting();
      return;
    }
    state.recognitionResult = '';
    state.voicePath = '';
    recorder = platform().recorder.recorder();
    recorder.onStop((result) => void stopped(result));
    timers.timeout(OPEN_DELAY_MS, () => {
      state.isShow = true;
    });
  }

  /** Touch start (or Space down): back to idle, and a long press records. */
  function press(): void {
    if (!state.isShow || state.recording || longPress?.active) return;
    state.voicePath = '';
    state.recordTime = 0;
    drawing = host.surface();
    longPress = timers.timeout(LONG_PRESS_MS, startRecording);
  }

  function startRecording(): void {
    const { maxTime } = host.limits();
    recorder?.start({ duration: maxTime * 1000 + RECORDER_SLACK_MS });
    state.recording = true;
    endAngle = -Math.PI / 2;
    if (drawing) {
      const { x, y, r } = ringCentre(drawing.geometry);
      drawing.surface.ring(x, y, r, RING_COLOR, 0.3);
    }
    drawTimer = timers.interval(TICK_MS, tick);
  }

  function tick(): void {
    const { maxTime } = host.limits();
    state.recordTime += TICK_COUNTED_MS;
    if (state.recordTime === maxTime * 1000) {
      end();
      return;
    }
    endAngle += (2 * Math.PI) / (40 * maxTime);
    if (drawing) {
      const { x, y, r } = ringCentre(drawing.geometry);
      drawing.surface.arc(x, y, r, -Math.PI / 2, endAngle, RING_COLOR);
    }
  }

  /** Touch end (or Space up), or the limit reached: only a recording under way ends. */
  function end(): void {
    longPress?.stop();
    if (!state.recording) return;
    drawTimer?.stop();
    drawTimer = null;
    state.recording = false;
    const counted = state.recordTime;
    state.recordTime = 0;
    drawing?.surface.clear();
    if (counted < host.limits().minTime * 1000) {
      platform().ui.toast({ title: TOO_SHORT, icon: 'none', duration: TOO_SHORT_TOAST_MS });
      discardNext = true;
    }
    recorder?.stop();
  }

  async function stopped({ tempFilePath }: RecordingResult): Promise<void> {
    if (discardNext) {
      discardNext = false;
      return;
    }
    state.voicePath = tempFilePath;
    let file: { dataUrl: string; size: number };
    try {
      file = await platform().files.readAsDataUrl(tempFilePath.replace('_doc/', ''));
    } catch (reason) {
      const message = (reason as { message?: unknown } | null)?.message;
      platform().ui.toast({ title: String(message ?? reason), icon: 'none' });
      return;
    }
    const speech = file.dataUrl.slice(file.dataUrl.indexOf(',') + 1);
    try {
      state.recognitionResult = await speechRecognizing(speech, file.size, requesterId(), recorder!.format);
    } catch {
      // The failure has been logged and shown.
    }
  }

  function close(): void {
    state.isShow = false;
  }

  function confirm(): void {
    host.okClick(state.recognitionResult);
    close();
  }

  /** The component goes: its timers stop, and a recording under way is stopped and dropped. */
  function dispose(): void {
    timers.stopAll();
    if (state.recording) {
      state.recording = false;
      discardNext = true;
      recorder?.stop();
    }
  }

  return {
    state,
    statusText,
    timeLabel: computed(() => timeLabel(state.recordTime)),
    open,
    press,
    end,
    confirm,
    cancel: close,
    closeByMask: close,
    dispose,
  };
}

export type SpeechRecognizer = ReturnType<typeof createSpeechRecognizer>;
