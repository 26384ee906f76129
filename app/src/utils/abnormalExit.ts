import { $api, readReply } from './api';
import { keptDialogues, uploadDialogue } from './dialogueRecords';
import { getItem, removeItem, type CallLogRecord, type PersistedKeys } from './persisted';
import { uploadPendingRecordings } from './pendingRecordings';

/** The `setCallLog` fields of a kept call log. */
export function callLogRequest(record: CallLogRecord) {
  return {
    userId: Number(record.userId),
    anotherUserId: Number(record.anotherUserId),
    createTime: new Date(record.createTime).toISOString(),
    endTime: new Date(record.createTime + 1000 * record.callTime).toISOString(),
  };
}

async function sendCallLog(record: CallLogRecord): Promise<void> {
  if ((await readReply('setCallLog', $api.setCallLog(callLogRequest(record)))).ok) removeItem('callLog');
}

async function releaseLock(lock: PersistedKeys['callLock']): Promise<void> {
  if ((await readReply('callRelease', $api.callRelease({ userId: Number(lock.userId) }))).ok) removeItem('callLock');
}

/**
 * Finishes at launch what an earlier process left: the call log, each kept dialogue, the interpreter's lock, each in
 * its own request and removed once stored; then the recordings waiting for upload. Nothing is waited for.
 */
export function handleAbnormalExit(): void {
  const callLog = getItem('callLog');
  if (callLog) void sendCallLog(callLog);
  for (const record of keptDialogues()) void uploadDialogue(record);
  const callLock = getItem('callLock');
  if (callLock) void releaseLock(callLock);
  void uploadPendingRecordings();
}
