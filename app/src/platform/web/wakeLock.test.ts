import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenWakeLock, type WakeLockApi } from './wakeLock';

// A document of its own per test, so no earlier test's lock hears this one's events.
let doc: Document;
let answers: ('grant' | 'refuse')[];
let sentinels: { released: boolean }[];
const api: WakeLockApi = {
  request: vi.fn(async () => {
    if ((answers.shift() ?? 'grant') === 'refuse') throw new DOMException('no gesture', 'NotAllowedError');
    const sentinel = { released: false };
    sentinels.push(sentinel);
    return sentinel;
  }),
};

beforeEach(() => {
  doc = document.implementation.createHTMLDocument();
  answers = [];
  sentinels = [];
  vi.mocked(api.request).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  doc.dispatchEvent(new Event('visibilitychange'));
}

describe('screen wake lock', () => {
  it('asks again at the next tap after a refusal, warning once and never as an error', async () => {
    answers = ['refuse', 'refuse'];
    const lock = createScreenWakeLock(api, doc);
    lock.keep();
    await flushPromises();
    expect(api.request).toHaveBeenCalledTimes(1);
    doc.body.click();
    await flushPromises();
    expect(api.request).toHaveBeenCalledTimes(2);
    doc.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    await flushPromises();
    expect(api.request).toHaveBeenCalledTimes(3);
    expect(sentinels).toHaveLength(1);
    doc.body.click();
    await flushPromises();
    expect(api.request).toHaveBeenCalledTimes(3);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('holds one lock however often asked, and takes it again when the page returns', async () => {
    const lock = createScreenWakeLock(api, doc);
    lock.keep();
    lock.keep();
    await flushPromises();
    lock.keep();
    expect(api.request).toHaveBeenCalledTimes(1);
    sentinels[0]!.released = true;
    setVisibility('visible');
    await flushPromises();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock, or before anything asked for one', async () => {
    createScreenWakeLock(api, doc);
    setVisibility('visible');
    doc.body.click();
    expect(() => createScreenWakeLock(undefined, doc).keep()).not.toThrow();
    expect(api.request).not.toHaveBeenCalled();
  });
});
