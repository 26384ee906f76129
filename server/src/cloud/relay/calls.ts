import { randomUUID } from 'node:crypto';
import { MAX_INVITE_TIMEOUT_SECONDS, type CallUserState, type ServerFrame } from '@velmo/contract';

// Call invitations in the advanced mode: the relay keeps each call's invitees and their states, reports every
// change to all parties, and owns the time-out timers. Parties are user ids; delivery goes to a user's live login.
// An inviter has one call at a time, and its calls end with its login, so the registry holds at most one call per
// logged-in user.

/** A call that nobody accepted stays this long after its time-out, so the inviter can still cancel it. */
export const CANCEL_GRACE_MS = 15_000;
/** An accepted call whose parties vanished without ending it is forgotten after this, the default call lock's life. */
export const CONNECTED_CALL_MAX_MS = 4 * 3_600_000;

type Deliver = (userId: string, frame: ServerFrame) => boolean;

/** The parties of a call that is over, told to whoever keeps claims on it (rooms, reservations). */
export interface EndedCall {
  inviter: string;
  invitees: string[];
}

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
  /**
   * A new call from `inviter`, its time-out capped; returns its id and the invitees that had no live login at that
   * moment, or null while the inviter has a call that rings or is connected (an unanswered one is dropped).
   */
  invite(
    inviter: string,
    invitees: string[],
    timeout: number,
    extendedData: string,
  ): { callID: string; errorInvitees: string[] } | null;
  accept(userId: string, callID: string): boolean;
  reject(userId: string, callID: string): boolean;
  cancel(userId: string, callID: string, invitees: string[]): boolean;
  end(userId: string, callID: string): boolean;
  /** Hands a user who just logged in the invitations still ringing for it that no login of it has received. */
  deliverPending(userId: string): void;
  /** The inviter's login ended: its calls end, ringing invitees hear a cancellation, connected ones the end. */
  endCallsOf(inviter: string): void;
  /** Whether the two users are parties of one call now. */
  inCallTogether(userA: string, userB: string): boolean;
  /** Whether the user is a party of a call now. */
  inCall(userId: string): boolean;
  /** Calls kept now. */
  readonly size: number;
  /** Stops every timer and forgets every call. */
  close(): void;
}

export function createCallRegistry(
  deliver: Deliver,
  onEnd: (call: EndedCall) => void,
  maxTimeoutSeconds = MAX_INVITE_TIMEOUT_SECONDS,
): CallRegistry {
  const calls = new Map<string, Call>();
  /** User → the calls it is a party of. */
  const callsOf = new Map<string, Set<Call>>();

  const parties = (call: Call) => [call.inviter, ...call.invitees.keys()];

  function index(call: Call): void {
    for (const party of parties(call)) callsOf.set(party, (callsOf.get(party) ?? new Set()).add(call));
  }

  /** Drops the call; its claims end with it unless a new call of the same parties takes them over. */
  function forget(call: Call, claimsEnd = true): void {
    clearTimeout(call.timer);
    if (!calls.delete(call.callID)) return;
    for (const party of parties(call)) {
      const own = callsOf.get(party);
      own?.delete(call);
      if (own?.size === 0) callsOf.delete(party);
    }
    if (!claimsEnd) return;
    // After the frames of the step that ended it, so the parties hear the end before they lose the room.
    queueMicrotask(() => onEnd({ inviter: call.inviter, invitees: [...call.invitees.keys()] }));
  }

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
    invite(inviter, invitees, requestedTimeout, extendedData) {
      const earlier = [...(callsOf.get(inviter) ?? [])].filter((call) => call.inviter === inviter);
      if (earlier.some((call) => ringing(call) || accepted(call))) return null;
      for (const call of earlier) forget(call, ![...call.invitees.keys()].every((id) => invitees.includes(id)));
      const timeout = Math.min(requestedTimeout, maxTimeoutSeconds);
      const call: Call = { callID: randomUUID(), inviter, timeout, extendedData, invitees: new Map() };
      for (const userId of new Set(invitees)) {
        if (userId !== inviter) call.invitees.set(userId, { state: 'ringing', received: false });
      }
      calls.set(call.callID, call);
      index(call);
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
      for (const call of callsOf.get(userId) ?? []) {
        const invitee = call.invitees.get(userId);
        if (invitee?.state === 'ringing' && !invitee.received) invitee.received = offer(call, userId);
      }
    },

    endCallsOf(inviter) {
      for (const call of [...(callsOf.get(inviter) ?? [])]) {
        if (call.inviter !== inviter) continue;
        const { callID } = call;
        forget(call);
        for (const [userID, invitee] of call.invitees) {
          if (invitee.state === 1) {
            deliver(userID, { type: 'event', event: 'callInvitationEnded', info: { callID, operatedUserID: inviter } });
          } else if (invitee.state === 'ringing' || invitee.state === 6) {
            deliver(userID, { type: 'event', event: 'callInvitationCancelled', info: { callID, inviter } });
          }
        }
      }
    },

    inCallTogether(userA, userB) {
      for (const call of callsOf.get(userA) ?? []) if (parties(call).includes(userB)) return true;
      return false;
    },

    inCall: (userId) => callsOf.has(userId),

    get size() {
      return calls.size;
    },

    close() {
      for (const call of calls.values()) clearTimeout(call.timer);
      calls.clear();
      callsOf.clear();
    },
  };
}
