import { ossUploadFile } from './ossUpload';
import { getItem, removeItem, setItem, type PersistedKeys } from './persisted';
import { createSerialQueue } from './serialQueue';

type PendingRecording = PersistedKeys['recordVideoNameList'][number];

const passes = createSerialQueue();
let waiting: Promise<void> | undefined;
/** Recordings this process is still writing: listed already, so a crash leaves them for the next launch. */
const recording = new Set<string>();

function sameRecording(a: PendingRecording, b: PendingRecording): boolean {
  return a.fileName === b.fileName && a.savePath === b.savePath;
}

// Removed from the list as stored now, so an entry the call page added during the pass is kept.
function dropRecording(uploaded: PendingRecording): void {
  const stored = getItem('recordVideoNameList') ?? [];
  setItem(
    'recordVideoNameList',
    stored.filter((entry) => !sameRecording(entry, uploaded)),
  );
}

async function uploadPass(): Promise<void> {
  const list = getItem('recordVideoNameList');
  if (!Array.isArray(list)) return;
  for (const entry of [...list].reverse()) {
    if (recording.has(entry.fileName)) continue;
    if (await ossUploadFile(entry.fileName, entry.savePath)) dropRecording(entry);
  }
  if ((getItem('recordVideoNameList') ?? []).length === 0) removeItem('recordVideoNameList');
}

/**
 * Lists a recording as it starts rather than when it ends: its file is written piece by piece, so if the process
 * dies mid-call the next launch finds the entry and uploads what was recorded. Passes skip it until it finishes.
 */
export function keepRecording(entry: PendingRecording): void {
  recording.add(entry.fileName);
  setItem('recordVideoNameList', [...(getItem('recordVideoNameList') ?? []), entry]);
}

/** The recording's file is complete; the next pass uploads it. */
export function recordingFinished(entry: PendingRecording): void {
  recording.delete(entry.fileName);
}

/**
 * Uploads the recordings still waiting, newest first; failed ones stay for the next pass. Passes run one at a time:
 * a pass asked for while another waits to start joins it, one asked for while another runs follows it.
 */
export function uploadPendingRecordings(): Promise<void> {
  waiting ??= passes(() => {
    waiting = undefined;
    return uploadPass();
  });
  return waiting;
}
