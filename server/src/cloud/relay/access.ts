import { callRoomCaller } from '@velmo/contract';
import { pushClientOwner } from '../../accounts/accounts.js';
import { sessionIsLive } from '../../accounts/sessions.js';
import { endCallClaims, mayInvite, mayJoinCallRoom } from '../../communication/callClaims.js';
import { setPhoneReachable } from '../../communication/communication.js';
import type { Queryable } from '../../db/db.js';
import type { RelayAccess } from './relay.js';

/** A user id as the database keeps it: no account has an id longer than nine digits. */
const isUserId = (text: string) => /^[1-9]\d{0,8}$/.test(text);

/** The relay's questions, answered from the database. */
export function relayAccess(db: Queryable, now: () => number = Date.now): RelayAccess {
  return {
    sessionIsLive: ({ userId, sessionId }) =>
      isUserId(userId) ? sessionIsLive(db, Number(userId), sessionId) : Promise.resolve(false),
    pushClientOwner: async (clientId) => {
      const owner = await pushClientOwner(db, clientId);
      return owner === null ? null : String(owner);
    },
    mayJoinRoom: async (userId, roomID) => {
      const caller = callRoomCaller(roomID);
      // Rooms of other names (the engine's test pages) are open to any user.
      if (caller === null) return true;
      if (!isUserId(userId) || !isUserId(caller)) return false;
      return mayJoinCallRoom(db, Number(userId), Number(caller), now());
    },
    mayInvite: async (inviterId, inviteeId) => {
      // An id no account can have (the messaging diagnostic page's test users) can never log in: it rings nobody.
      if (!isUserId(inviteeId)) return true;
      return isUserId(inviterId) && mayInvite(db, Number(inviterId), Number(inviteeId), now());
    },
    callEnded: async ({ inviter, invitees }) => {
      if (!isUserId(inviter)) return;
      for (const invitee of invitees.filter(isUserId)) {
        // Either side may have placed it: the interpreter of the two is the one held.
        await endCallClaims(db, Number(inviter), Number(invitee));
        await endCallClaims(db, Number(invitee), Number(inviter));
      }
    },
    reachableChanged: async (userId, reachable) => {
      if (userId === null || isUserId(userId))
        await setPhoneReachable(db, userId === null ? null : Number(userId), reachable);
    },
  };
}
