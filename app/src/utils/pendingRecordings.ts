import { ossUploadFile } from './ossUpload';
import { getItem, removeItem, setItem, type PersistedKeys } from './persisted';
import { createSerialQueue } from './serialQueue';

type PendingRecording = PersistedKeys['recordVideoNameList'][number];

const passes = createSerialQueue();
let waiting: Promise<void> | undefined;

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
    if (await ossUploadFile(entry.fileName, entry.savePath)) dropRecording(entry);
  }
  if ((getItem('recordVideoNameList') ?? []).length === 0) removeItem('recordVideoNameList');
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
