import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { ProgressSurface } from './progressRing';
import { createSpeechRecognizer, LONG_PRESS_MS, NO_RESULT, TICK_MS, timeLabel, TOO_SHORT } from './recognizer';
import { requesterId, withoutFirstFullStop } from './speechRecognizing';

let fake: FakePlatform;
let handed: string[];
let drawn: string[];

const surface: ProgressSurface = {
  clear: () => drawn.push('clear'),
  ring: () => drawn.push('ring'),
  arc: () => drawn.push('arc'),
};

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  handed = [];
  drawn = [];
  fake.files.files.set('recordings/1.pcm', { dataUrl: 'data:audio/L16;base64,AAAAAAAAAAA=', size: 8 });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openRecognizer() {
  const recognizer = createSpeechRecognizer({
    limits: () => ({ minTime: 1, maxTime: 60 }),
    surface: () => ({ surface, geometry: { surfaceWidth: 100, surfaceHeight: 100, buttonWidth: 80 } }),
    okClick: (text) => handed.push(text),
  });
  await recognizer.open();
  await vi.advanceTimersByTimeAsync(100);
  return recognizer;
}

/** Presses, waits for the long press, and lets `ticks` progress ticks pass. */
async function hold(recognizer: Awaited<ReturnType<typeof openRecognizer>>, ticks: number): Promise<void> {
  recognizer.press();
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  await vi.advanceTimersByTimeAsync(ticks * TICK_MS);
}

describe('speech recognizer', () => {
  it('opens the panel 100 ms after the microphone is granted', async () => {
    const recognizer = createSpeechRecognizer({
      limits: () => ({ minTime: 1, maxTime: 60 }),
      surface: () => null,
      okClick: () => undefined,
    });
    await recognizer.open();
    expect(recognizer.state.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(recognizer.state.isShow).toBe(true);
    expect(recognizer.statusText.value).toBe('最短1秒，最长60秒');
  });

  it('keeps the panel closed and offers the settings when the microphone is refused', async () => {
    fake.permissions.setAnswer('record', 0);
    const recognizer = await openRecognizer();
    expect(recognizer.state.isShow).toBe(false);
    expect(fake.ui.modals[0]).toMatchObject({ title: '温馨提示', confirmText: '去授权', cancelText: '保持拒绝' });
    expect(fake.permissions.settingsOpened).toBe(1);
  });

  it('discards a release at a counted 975 ms with the too-short toast, sending nothing', async () => {
    const recognizer = await openRecognizer();
    await hold(recognizer, 39);
    expect(recognizer.state.recordTime).toBe(975);
    recognizer.end();
    fake.recorder.finish('recordings/1.pcm');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.toasts).toEqual([{ title: TOO_SHORT, icon: 'none', duration: 2000 }]);
    expect(fake.recorder.calls).toEqual(['start 62000', 'stop']);
    expect(fake.speech.tokenRequests).toBe(0);
    expect(recognizer.state.voicePath).toBe('');
  });

  it('recognises a release at a counted 1000 ms and hands the text over on confirm', async () => {
    fake.speech.recognitionAnswer = { data: { err_no: 0, err_msg: 'success.', result: ['你好。再见。'] } };
    const recognizer = await openRecognizer();
    await hold(recognizer, 40);
    expect(recognizer.timeLabel.value).toBe('00:01');
    recognizer.end();
    expect(recognizer.timeLabel.value).toBe('00:00');
    expect(drawn.at(-1)).toBe('clear');
    fake.recorder.finish('recordings/1.pcm');
    expect(recognizer.statusText.value).toBe(NO_RESULT);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.speech.recognitions).toEqual([
      expect.objectContaining({
        format: 'pcm',
        rate: 16000,
        channel: 1,
        dev_pid: 1537,
        token: 'token-1',
        len: 8,
        speech: 'AAAAAAAAAAA=',
      }),
    ]);
    expect(recognizer.statusText.value).toBe('你好再见。');
    expect(fake.ui.loading).toBeUndefined();
    recognizer.confirm();
    expect(handed).toEqual(['你好再见。']);
    expect(recognizer.state.isShow).toBe(false);
  });

  it('ends by itself at a counted 60000 ms (57.6 s), and the later release does nothing', async () => {
    const recognizer = await openRecognizer();
    await hold(recognizer, 2399);
    expect(recognizer.state.recording).toBe(true);
    expect(recognizer.timeLabel.value).toBe('00:59');
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(recognizer.state.recording).toBe(false);
    expect(recognizer.timeLabel.value).toBe('00:00');
    expect(fake.recorder.calls).toEqual(['start 62000', 'stop']);
    expect(drawn.filter((step) => step === 'arc')).toHaveLength(2399);
    recognizer.end();
    expect(fake.recorder.calls).toEqual(['start 62000', 'stop']);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('starts nothing on a short tap, and its release does nothing', async () => {
    const recognizer = await openRecognizer();
    recognizer.press();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    recognizer.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.recorder.calls).toEqual([]);
    expect(recognizer.state.recording).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    ['F10', { token: new Error('request:fail offline') }, 'request:fail offline'],
    ['F11', { token: { statusCode: 502, data: 'Bad Gateway' } }, '【502】Bad Gateway'],
    ['F12', { token: { data: { error_description: '请先登录' } } }, '请先登录'],
    ['F1', { recognition: new Error('request:fail timeout') }, 'request:fail timeout'],
    ['F2', { recognition: { statusCode: 500, data: 'oops' } }, '【500】oops'],
    ['F3', { recognition: { data: { err_no: 3302, err_msg: '鉴权失败' } } }, '【3302】鉴权失败'],
  ] as const)('fails with %s, its message as a 2000 ms toast and a log line', async (tag, answers, message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if ('token' in answers) fake.speech.tokenAnswer = answers.token;
    if ('recognition' in answers) fake.speech.recognitionAnswer = answers.recognition;
    const recognizer = await openRecognizer();
    await hold(recognizer, 80);
    recognizer.end();
    fake.recorder.finish('recordings/1.pcm');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining(`${tag}: ${message}`)]);
    expect(fake.ui.loading).toBeUndefined();
    expect(recognizer.statusText.value).toBe(NO_RESULT);
    // The token failures stop before the audio is sent.
    expect(fake.speech.recognitions).toHaveLength(['F10', 'F11', 'F12'].includes(tag) ? 0 : 1);
  });

  it('shows the file error and recognises nothing when the recording cannot be read', async () => {
    const recognizer = await openRecognizer();
    await hold(recognizer, 80);
    recognizer.end();
    fake.recorder.finish('recordings/none.pcm');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.toastTitles).toEqual(['no file recordings/none.pcm']);
    expect(fake.speech.tokenRequests).toBe(0);
  });

  it('formats the time label and the requester id, and drops only the first full stop', () => {
    expect([0, 7000, 59999, 60000, 61000].map(timeLabel)).toEqual(['00:00', '00:07', '00:59', '01:00', '01:01']);
    expect(withoutFirstFullStop('你好。再见。')).toBe('你好再见。');
    expect(requesterId(1766650000123, 0)).toBe('1766651000.123');
    expect(requesterId(1766650000123, 0.99999)).toBe('1766659999.123');
  });
});
