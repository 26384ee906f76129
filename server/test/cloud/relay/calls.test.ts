import type { ServerFrame } from '@velmo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANCEL_GRACE_MS,
  CONNECTED_CALL_MAX_MS,
  createCallRegistry,
  type EndedCall,
} from '../../../src/cloud/relay/calls.js';

/** A registry whose users 7 and 9 are logged in; every delivery and every ended call is recorded, in order. */
function registry(maxTimeoutSeconds?: number) {
  const delivered: [string, ServerFrame][] = [];
  const log: string[] = [];
  const ended: EndedCall[] = [];
  const calls = createCallRegistry(
    (userId, frame) => {
      delivered.push([userId, frame]);
      log.push(`${userId}:${frame.type === 'event' ? frame.event : frame.type}`);
      return userId === '7' || userId === '9';
    },
    (call) => {
      ended.push(call);
      log.push(`ended:${call.inviter}`);
    },
    maxTimeoutSeconds,
  );
  const events = (userId: string) =>
    delivered.filter(([to]) => to === userId).map(([, frame]) => (frame.type === 'event' ? frame.event : frame.type));
  const invite = (inviter: string, invitees: string[], timeout = 60) => {
    const result = calls.invite(inviter, invitees, timeout, '{"scene":"1"}');
    if (!result) throw new Error('invitation refused');
    return result;
  };
  return { calls, delivered, events, ended, log, invite };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('call invitations', () => {
  it('report state 6 when nobody answers in time, and can still be cancelled for a while', async () => {
    const { calls, delivered, events, invite } = registry();
    const { callID } = invite('9', ['7']);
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

  it('ring no longer than the relay is set to allow', async () => {
    const { events, invite } = registry(2);
    invite('9', ['7'], 60);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(events('9')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events('9')).toEqual(['callUserStateChanged']);
  });

  it('are forgotten once the grace after the time-out has passed', async () => {
    const { calls, invite, ended } = registry();
    const { callID } = invite('9', ['7']);
    await vi.advanceTimersByTimeAsync(60_000 + CANCEL_GRACE_MS);
    expect(calls.cancel('9', callID, ['7'])).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(ended).toEqual([{ inviter: '9', invitees: ['7'] }]);
    expect(calls.size).toBe(0);
  });

  it('stop the time-out when answered, forget a call never ended after hours, and stop every timer on close', async () => {
    const { calls, events, invite } = registry();
    const answered = invite('9', ['7']);
    expect(calls.accept('7', answered.callID)).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events('9')).toEqual(['callUserStateChanged']);
    await vi.advanceTimersByTimeAsync(CONNECTED_CALL_MAX_MS);
    expect(calls.end('9', answered.callID)).toBe(false);

    invite('9', ['7']);
    invite('5', ['3']);
    expect(vi.getTimerCount()).toBe(2);
    calls.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('do not invite the inviter itself', () => {
    const { events, invite } = registry();
    expect(invite('9', ['9', '5']).errorInvitees).toEqual(['5']);
    expect(events('9')).toEqual([]);
  });

  it('ring for 60 s at most, whatever time-out the inviter asks for', async () => {
    const { events, invite } = registry();
    invite('9', ['7'], 3600);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events('7').at(-1)).toBe('callInvitationTimeout');
  });

  it('one call at a time per inviter: refused while one rings or is connected, an unanswered one makes way', async () => {
    const { calls, invite, ended } = registry();
    const first = invite('9', ['7']);
    expect(calls.invite('9', ['7'], 60, '')).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    // The same interpreter again: the new call takes over what the unanswered one held.
    const second = invite('9', ['7']);
    expect(calls.cancel('9', first.callID, ['7'])).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual([]);
    expect(calls.accept('7', second.callID)).toBe(true);
    expect(calls.invite('9', ['5'], 60, '')).toBeNull();
    expect(calls.size).toBe(1);
  });

  it('end with the inviter’s login: ringing invitees hear a cancellation, connected ones the end, then claims go', async () => {
    const { calls, invite, events, log } = registry();
    const ringing = invite('9', ['7']);
    calls.endCallsOf('9');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.slice(-2)).toEqual(['7:callInvitationCancelled', 'ended:9']);
    expect(calls.accept('7', ringing.callID)).toBe(false);

    const connected = invite('9', ['7']);
    calls.accept('7', connected.callID);
    expect(calls.inCallTogether('7', '9')).toBe(true);
    expect(calls.inCallTogether('7', '5')).toBe(false);
    calls.endCallsOf('7');
    expect(calls.inCall('7')).toBe(true);
    calls.endCallsOf('9');
    await vi.advanceTimersByTimeAsync(0);
    expect(events('7').at(-1)).toBe('callInvitationEnded');
    expect(log.at(-1)).toBe('ended:9');
    expect(calls.inCall('7')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
