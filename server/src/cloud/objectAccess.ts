import { isStaff } from '../accounts/staff.js';
import { userForToken } from '../accounts/sessions.js';
import { callPlaced } from '../communication/callClaims.js';
import type { Queryable } from '../db/db.js';
import { messages } from '../envelope.js';
import { Refusal } from '../errors.js';
import { keyFolders, type ObjectKey } from './objectKeys.js';
import { objectsOwnedUnder } from './objectOwners.js';
import { isParty, parseRecordingKey, uploadDays } from './recordingKeys.js';

export const objectRefusals = {
  badKey: '文件路径有误',
  staffOnly: '仅内容管理员可上传',
  wrongDay: '录像日期有误',
  notParty: '仅通话双方可上传录像',
  noCall: '未找到该通话',
  taken: '该文件已由他人上传',
  tooMany: '今日上传的录像已达上限',
  conflict: '文件路径与已有文件冲突',
} as const;

/**
 * Refuses a write of `object` by `userId` at `now` unless the folder takes it from them: a recording only from a
 * party of a call the server has seen placed, under the upload day; pictures and videos only from content staff.
 */
export async function checkUpload(db: Queryable, userId: number, object: ObjectKey, now: number): Promise<void> {
  const { writer } = keyFolders[object.folder];
  if (writer === 'server') throw new Refusal(400, objectRefusals.badKey);
  if (writer === 'staff') {
    if (!(await isStaff(db, userId))) throw new Refusal(403, objectRefusals.staffOnly);
    return;
  }
  const recording = parseRecordingKey(object.key);
  if (!recording) throw new Refusal(400, objectRefusals.badKey);
  if (!uploadDays(now).includes(recording.day)) throw new Refusal(400, objectRefusals.wrongDay);
  if (!isParty(recording, userId)) throw new Refusal(403, objectRefusals.notParty);
  if (!(await callPlaced(db, recording.callerId, recording.calleeId))) throw new Refusal(403, objectRefusals.noCall);
}

/** New recordings one account may store in a day: far above a busy interpreter's calls, so the disk has a bound. */
export const MAX_RECORDINGS_PER_DAY = 100;

/** Refuses a new recording once `userId` stored the day's allowance under the key's day folder. */
export async function checkRecordingAllowance(db: Queryable, userId: number, object: ObjectKey): Promise<void> {
  const recording = keyFolders[object.folder].writer === 'party' ? parseRecordingKey(object.key) : null;
  if (!recording) return;
  if ((await objectsOwnedUnder(db, userId, `record/${recording.day}/`)) >= MAX_RECORDINGS_PER_DAY) {
    throw new Refusal(429, objectRefusals.tooMany);
  }
}

/** Refuses a read of `object` unless its folder is open, or the TOKEN's user is a party of the recording or staff. */
export async function checkRead(db: Queryable, token: string | undefined, object: ObjectKey): Promise<void> {
  if (keyFolders[object.folder].open) return;
  const user = await userForToken(db, token);
  if (!user) throw new Refusal(401, messages.notLoggedIn);
  const recording = parseRecordingKey(object.key);
  if (recording && isParty(recording, user.id)) return;
  if (!(await isStaff(db, user.id))) throw new Refusal(403, messages.forbidden);
}
