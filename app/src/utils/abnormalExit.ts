import { keptDialogues, uploadDialogue } from './dialogueRecords';

/**
 * Finishes at launch what an earlier process left: each kept dialogue is sent in its own request and removed once
 * stored. Nothing is waited for.
 */
export function handleAbnormalExit(): void {
  for (const record of keptDialogues()) void uploadDialogue(record);
}
