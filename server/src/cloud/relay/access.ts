/*
 * Bridges the relay's text user ids and the numeric ids of the account and call queries, answering
 * false for malformed ids without a query.
 */
import { pushClientOwner } from '../../accounts/accounts.js';
import { sessionIsLive } from '../../accounts/sessions.js';
import { mayJoinCallRoom } from '../../communication/communication.js';
import type { Queryable } from '../../db/db.js';
import type { RelayAccess } from './relay.js';

/**
 * Nine digits at most, so 999999999 still fits a 32-bit integer; "", "-1" and "1e3" fail.
 */
const isUserId = (text: string) => /^\d{1,9}$/.test(text);

/** The relay's questions, answered from the database. */
export function relayAccess(db: Queryable): RelayAccess {
  return {
    sessionIsLive: ({ userId, sessionId }) =>
      isUserId(userId) ? sessionIsLive(db, Number(userId), sessionId) : Promise.resolve(false),
    pushClientOwner: async (clientId) => {
      const owner = await pushClientOwner(db, clientId);
      // Text again, because the relay compares it strictly with the token's user id.
      return owner === null ? null : String(owner);
    },
    mayJoinRoom: (userId, roomID) =>
      isUserId(userId) ? mayJoinCallRoom(db, Number(userId), roomID) : Promise.resolve(false),
  };
}
