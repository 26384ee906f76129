import { randomUUID } from 'node:crypto';
import type { CallUserState, ServerFrame } from '@velmo/contract';

// Call invitations in the advanced mode: the relay keeps each call's invitees and their states, reports every
// change to all parties, and owns the time-out timers. Parties are user ids; delivery goes to a user's live login.

/** A call that nobody accepted stays this long after its time-out, so the inviter can still cancel it. */
export const CANCEL_GRACE_MS = 60_000;
/** An accepted call whose parties vanished without ending it is forgotten after this, the default call lock's life. */
export const CONNECTED_CALL_MAX_MS = 4 * 3_600_000;

type Deliver = (userId: string, frame: ServerFrame) => boolean;

interface Invitee {
  /** Ringing until answered; 1 accepted, 2 rejected, 6 no answer in time; cancelled by the inviter. */
  state: 'ringing' | CallUserState | 'cancelled';
  /** Whether a login of the invitee has been given the invitation. */
  received: boolean;
}

interface Call {
  callID: string;
  inviter: string;
  timeout: number;
  extendedData: string;
  invitees: Map<string, Invitee>;
  timer?: NodeJS.Timeout;
}

export interface CallRegistry {
  /** A new call from `inviter`; returns its id and the invitees that had no live login at that moment. */
  invite(
    inviter: string,
    invitees: string[],
    timeout: number,
    extendedData: string,
  ): { callID: string; errorInvitees: string[] };
  accept(userId: string, callID: string): boolean;
  reject(userId: string, callID: string): boolean;
  cancel(userId: string, callID: string, invitees: string[]): boolean;
  end(userId: string, callID: string): boolean;
  /** Hands a user who just logged in the invitations still ringing for it that no login of it has received. */
  deliverPending(userId: string): void;
  /** Stops every timer and forgets every call. */
  close(): void;
}

export function createCallRegistry(deliver: Deliver): CallRegistry {
  const calls = new Map<string, Call>();

  function forget(call: Call): void {
    clearTimeout(call.timer);
    calls.delete(call.callID);
  }

  const parties = (call: Call) => [call.inviter, ...call.invitees.keys()];
  const ringing = (call: Call) => [...call.invitees.values()].some((invitee) => invitee.state === 'ringing');
  const accepted = (call: Call) => [...call.invitees.values()].some((invitee) => invitee.state === 1);

  function announce(call: Call, userID: string, state: CallUserState): void {
    const frame: ServerFrame = {
      type: 'event',
      event: 'callUserStateChanged',
      info: { callID: call.callID, callUserList: [{ userID, state, extendedData: '' }] },
    };
    for (const party of parties(call)) deliver(party, frame);
  }

  function offer(call: Call, userId: string): boolean {
    const { callID, inviter, timeout, extendedData } = call;
    return deliver(userId, {
      type: 'event',
      event: 'callInvitationReceived',
      info: { callID, inviter, timeout, extendedData },
    });
  }

  function timeOut(call: Call): void {
    for (const [userID, invitee] of call.invitees) {
      if (invitee.state !== 'ringing') continue;
      invitee.state = 6;
      announce(call, userID, 6);
      deliver(userID, { type: 'event', event: 'callInvitationTimeout', info: { callID: call.callID } });
    }
    call.timer = setTimeout(() => forget(call), accepted(call) ? CONNECTED_CALL_MAX_MS : CANCEL_GRACE_MS);
  }

  /** The call, when `userId` is one of its invitees in the state `state`. */
  function asInvitee(callID: string, userId: string, state: Invitee['state']): [Call, Invitee] | undefined {
    const call = calls.get(callID);
    const invitee = call?.invitees.get(userId);
    return call && invitee?.state === state ? [call, invitee] : undefined;
  }

  return {
    invite(inviter, invitees, timeout, extendedData) {
      const call: Call = { callID: randomUUID(), inviter, timeout, extendedData, invitees: new Map() };
      for (const userId of new Set(invitees)) {
        if (userId !== inviter) call.invitees.set(userId, { state: 'ringing', received: false });
      }
      calls.set(call.callID, call);
      call.timer = setTimeout(() => timeOut(call), timeout * 1000);
      const errorInvitees: string[] = [];
      for (const [userId, invitee] of call.invitees) {
        invitee.received = offer(call, userId);
        if (!invitee.received) errorInvitees.push(userId);
      }
      return { callID: call.callID, errorInvitees };
    },

    accept(userId, callID) {
      const found = asInvitee(callID, userId, 'ringing');
      if (!found) return false;
      const [call, invitee] = found;
      invitee.state = 1;
      if (!ringing(call)) {
        clearTimeout(call.timer);
        call.timer = setTimeout(() => forget(call), CONNECTED_CALL_MAX_MS);
      }
      announce(call, userId, 1);
      return true;
    },

    reject(userId, callID) {
      const found = asInvitee(callID, userId, 'ringing');
      if (!found) return false;
      const [call, invitee] = found;
      invitee.state = 2;
      announce(call, userId, 2);
      if (!ringing(call) && !accepted(call)) forget(call);
      return true;
    },

    cancel(userId, callID, invitees) {
      const call = calls.get(callID);
      if (call?.inviter !== userId || accepted(call)) return false;
      for (const userID of invitees) {
        const invitee = call.invitees.get(userID);
        if (invitee?.state !== 'ringing' && invitee?.state !== 6) continue;
        invitee.state = 'cancelled';
        deliver(userID, { type: 'event', event: 'callInvitationCancelled', info: { callID, inviter: userId } });
      }
      if (!ringing(call)) forget(call);
      return true;
    },

    end(userId, callID) {
      const call = calls.get(callID);
      if (!call || !accepted(call)) return false;
      const connected = [call.inviter, ...[...call.invitees].filter(([, i]) => i.state === 1).map(([id]) => id)];
      if (!connected.includes(userId)) return false;
      forget(call);
      for (const party of connected) {
        deliver(party, { type: 'event', event: 'callInvitationEnded', info: { callID, operatedUserID: userId } });
      }
      return true;
    },

    deliverPending(userId) {
      for (const call of calls.values()) {
        const invitee = call.invitees.get(userId);
        if (invitee?.state === 'ringing' && !invitee.received) invitee.received = offer(call, userId);
      }
    },

    close() {
      for (const call of calls.values()) clearTimeout(call.timer);
      calls.clear();
    },
  };
}
