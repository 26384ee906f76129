/*
 * Checks the work-status switch against a fake platform: its position after a read, after an
 * accepted change and after several kinds of failure, and that it handles one change at a time.
 * Every test gets a new fake and a new switch for user 7, and scripts the HTTP replies before
 * calling `load` or `change`. The fake's recorded requests and toasts are compared along with `on`
 * and `busy`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { FakeHttpHandler } from '../../platform/fake/http';
import { OFFLINE_TEXT, UNAVAILABLE_TEXT } from '../../utils/failureToast';
import { createWorkStatus, type WorkStatus } from './workStatus';

const SET = '/api/communication/setWorkStatus';

let fake: FakePlatform;
let workStatus: WorkStatus;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  workStatus = createWorkStatus(() => 7);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves out the status reads, so the tests count nothing but attempted changes.
 */
const sentStatuses = () => fake.http.requests.filter((request) => request.url === SET).map((r) => r.data);

/**
 * A new switch starts off, so the failure tests first have the backend confirm "on". A return to
 * true then proves that the confirmed status came back, not the initial value.
 */
async function loadOn(): Promise<void> {
  fake.http.reply('GET', '/api/communication/getWorkStatus', { code: 1, msg: '', data: null, status: 1 });
  await workStatus.load();
  expect(workStatus.on.value).toBe(true);
}

describe('work status', () => {
  it.each([
    ['a refused read', { code: 0, msg: '请先登录', data: null }],
    ['another status', { code: 1, msg: '', data: null, status: 0 }],
  ])('is off after %s', async (_, envelope) => {
    fake.http.reply('GET', '/api/communication/getWorkStatus', envelope);
    await workStatus.load();
    expect(workStatus.on.value).toBe(false);
  });

  it('keeps a change the backend took', async () => {
    await loadOn();
    fake.http.reply('POST', SET, { code: 1, msg: '操作成功', data: null });
    await workStatus.change(false);
    expect(sentStatuses()).toEqual([{ userId: 7, status: 0 }]);
    expect(workStatus.on.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  // Stands for a request that gets no answer. Two rows below share it and differ in the network
  // type alone, which decides the expected text.
  const noReply: FakeHttpHandler = () => {
    throw new Error('Failed to fetch');
  };
  it.each<[string, FakeHttpHandler, boolean, string]>([
    ['offline', noReply, false, OFFLINE_TEXT],
    ['without a reply', noReply, true, UNAVAILABLE_TEXT],
    ['on a server error page', () => ({ statusCode: 502, data: '<html></html>' }), true, UNAVAILABLE_TEXT],
    ['on a refusal', () => ({ data: { code: 0, msg: '无权操作', data: null } }), true, '无权操作'],
    ['on another code', () => ({ data: { code: 2, msg: '', data: null } }), true, UNAVAILABLE_TEXT],
  ])('returns to the backend status %s, saying why', async (_, handler, online, reason) => {
    await loadOn();
    // Set after `loadOn`, whose read still needs the network.
    if (!online) fake.network.type = 'none';
    fake.http.on('POST', SET, handler);
    await workStatus.change(false);
    expect(workStatus.on.value).toBe(true);
    expect(fake.ui.toasts).toEqual([{ title: reason, icon: 'none' }]);
  });

  it('takes no second change while one is on its way, and returns to the last confirmed status', async () => {
    // Holds the reply back: the handler stores its resolver here, so the first change stays
    // pending until the test calls `answer`.
    let answer: (envelope: object) => void = () => undefined;
    fake.http.on('POST', SET, () => new Promise((resolve) => (answer = (data) => resolve({ data }))));
    const first = workStatus.change(true);
    // Lets waiting promise steps run without moving the clock, so the request is out and `answer`
    // is the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    expect([workStatus.on.value, workStatus.busy.value]).toEqual([true, true]);

    // Ignored because `busy` is set, which is why the sent list below holds status 1 alone.
    await workStatus.change(false);
    answer({ code: 0, msg: '设置失败', data: null });
    await first;
    expect(sentStatuses()).toEqual([{ userId: 7, status: 1 }]);
    // No status was read in this test, so the last confirmed one is still the initial false.
    expect([workStatus.on.value, workStatus.busy.value]).toEqual([false, false]);
    expect(fake.ui.toastTitles).toEqual(['设置失败']);
  });
});
