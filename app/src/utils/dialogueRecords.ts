import type { DialogueLine } from '@velmo/contract';
import { $api, readReply } from './api';
import { getItem, removeItem, setItem, type DialogueRecord } from './persisted';

/** One line of a face-to-face dialogue as the conversation page shows and keeps it. */
export interface ConversationEntry {
  msg: string;
  /** 1 a line entered on the page (speech or typing), 2 the opening sentence. */
  msgType: 1 | 2;
  /** ISO 8601 in UTC with milliseconds; lines of type 1 only. */
  createTime?: string;
  timestamp: number;
  /** Local time, yyyy-MM-dd hh:mm:ss. */
  dateTime: string;
  showDateTime: boolean;
}

/** The dialogues waiting to be stored; a single record, the older form of the key, reads as a list of one. */
export function keptDialogues(): DialogueRecord[] {
  const stored = getItem('conversationList');
  if (!stored) return [];
  return Array.isArray(stored) ? stored : [stored];
}

function keepList(records: DialogueRecord[]): void {
  if (records.length === 0) removeItem('conversationList');
  else setItem('conversationList', records);
}

/** Writes one dialogue's record whole, beside the others kept. */
export function keepDialogue(record: DialogueRecord): void {
  const others = keptDialogues().filter((kept) => kept.dialogueId !== record.dialogueId);
  keepList([...others, record]);
}

export function dropDialogue(dialogueId: string): void {
  keepList(keptDialogues().filter((kept) => kept.dialogueId !== dialogueId));
}

/** The upload body's lines: one per line of type 1, in list order; the opening sentence never goes. */
export function dialogueLines(entries: ConversationEntry[], userId: number, groupNumber: number): DialogueLine[] {
  return entries
    .filter((entry) => entry.msgType === 1)
    .map((entry) => ({ user_id: userId, createTime: entry.createTime ?? '', groupNumber, content: entry.msg }));
}

/** Sends one kept dialogue; only a reply with code 1 removes its record. Nothing is sent without a line. */
export async function uploadDialogue(record: DialogueRecord): Promise<boolean> {
  let entries: ConversationEntry[];
  try {
    entries = JSON.parse(record.conversationList) as ConversationEntry[];
  } catch {
    return false;
  }
  const singleDialogues = dialogueLines(Array.isArray(entries) ? entries : [], record.user_id, record.groupNumber);
  if (singleDialogues.length === 0) return false;
  if (!(await readReply('setSignalDialogue', $api.setSignalDialogue({ singleDialogues }))).ok) return false;
  dropDialogue(record.dialogueId);
  return true;
}
