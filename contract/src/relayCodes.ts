// The relay's numbers and names, apart from the frame schemas so that the app can take them without TypeBox.

/** A call has one interpreter. */
export const MAX_INVITEES = 1;
export const MAX_INVITE_TIMEOUT_SECONDS = 60;
export const MAX_EXTENDED_DATA_LENGTH = 256;

/**
 * Close codes: the relay going away or restarting (another server process took it over; reconnect and log in
 * again), and the relay's own: a socket that did not log in in time (the app opens it again when it next needs it,
 * not at once), one that sent past its frame budget, and one over the limit of sockets per address or account.
 */
export const RelayCloseCode = {
  goingAway: 1001,
  restarting: 1012,
  loginTimeout: 4001,
  overBudget: 4008,
  tooManySockets: 4009,
} as const;

/** Media rooms named "room" + the caller's user id belong to that caller's call. */
export const callRoomID = (callerId: string | number): string => `room${callerId}`;

/** The caller whose call room this is, or null for a room of another name (the engine's test pages). */
export function callRoomCaller(roomID: string): string | null {
  return /^room(\d+)$/.exec(roomID)?.[1] ?? null;
}
