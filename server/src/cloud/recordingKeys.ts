// A call recording's key: record/<upload day>/<connected time>from<caller id>to<callee id>/<file name>.

const RECORDING_KEY = /^record\/(\d{4}-\d{2}-\d{2})\/\d+from([1-9]\d{0,9})to([1-9]\d{0,9})\/[\w-][\w.-]*$/;
const MAX_USER_ID = 2 ** 31 - 1;

export interface RecordingKey {
  day: string;
  callerId: number;
  calleeId: number;
}

/** The day and parties a recording's key names; null for any other key. */
export function parseRecordingKey(key: string): RecordingKey | null {
  const match = RECORDING_KEY.exec(key);
  if (!match) return null;
  const [, day, caller, callee] = match as unknown as [string, string, string, string];
  const callerId = Number(caller);
  const calleeId = Number(callee);
  return callerId <= MAX_USER_ID && calleeId <= MAX_USER_ID ? { day, callerId, calleeId } : null;
}

export const isParty = (recording: RecordingKey, userId: number): boolean =>
  userId === recording.callerId || userId === recording.calleeId;

const localDay = (date: Date): string =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');

/**
 * The days a recording uploaded at `now` may name: the server's today in local time, and the day on either side for
 * a phone in another time zone. Calendar days, so a day of 23 or 25 hours is still a neighbour.
 */
export function uploadDays(now: number): string[] {
  const today = new Date(now);
  return [-1, 0, 1].map((offset) =>
    localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)),
  );
}
