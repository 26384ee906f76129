import type { ServerFrame } from '@velmo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_GRACE_MS, CONNECTED_CALL_MAX_MS, createCallRegistry } from '../../../src/cloud/relay/calls.js';

/** A registry whose users 7 and 9 are logged in; every delivery is recorded. */
function registry() {
  const delivered: [string, ServerFrame][] = [];
  const calls = createCallRegistry((userId, frame) => {
    delivered.push([userId, frame]);
    return userId === '7' || userId === '9';
  });
  const events = (userId: string) =>
    delivered.filter(([to]) => to === userId).map(([, frame]) => (frame.type === 'event' ? frame.event : frame.type));
  return { calls, delivered, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('call invitations', () => {
  it('report state 6 when nobody answers in time, and can still be cancelled for a while', async () => {
    const { calls, delivered, events } = registry();
    const { callID } = calls.invite('9', ['7'], 60, '{"scene":"1"}');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(events('9')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toContainEqual([
      '9',
      {
        type: 'event',
        event: 'callUserStateChanged',
        info: { callID, callUserList: [{ userID: '7', state: 6, extendedData: '' }] },
      },
    ]);
    expect(events('7')).toEqual(['callInvitationReceived', 'callUserStateChanged', 'callInvitationTimeout']);
    expect(calls.accept('7', callID)).toBe(false);
    expect(calls.cancel('9', callID, ['7'])).toBe(true);
    expect(events('7').at(-1)).toBe('callInvitationCancelled');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('are forgotten once the grace after the time-out has passed', async () => {
    const { calls } = registry();
    const { callID } = calls.invite('9', ['7'], 60, '');
    await vi.advanceTimersByTimeAsync(60_000 + CANCEL_GRACE_MS);
    expect(calls.cancel('9', callID, ['7'])).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop the time-out when answered, forget a call never ended after hours, and stop every timer on close', async () => {
    const { calls, events } = registry();
    const answered = calls.invite('9', ['7'], 60, '');
    expect(calls.accept('7', answered.callID)).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events('9')).toEqual(['callUserStateChanged']);
    await vi.advanceTimersByTimeAsync(CONNECTED_CALL_MAX_MS);
    expect(calls.end('9', answered.callID)).toBe(false);

    calls.invite('9', ['7'], 60, '');
    calls.invite('9', ['5'], 60, '');
    expect(vi.getTimerCount()).toBe(2);
    calls.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('do not invite the inviter itself', () => {
    const { calls, events } = registry();
    expect(calls.invite('9', ['9', '5'], 60, '').errorInvitees).toEqual(['5']);
    expect(events('9')).toEqual([]);
  });
});
