import { platform } from '../platform';
import type { AppProperties } from '../platform/ports';
import type { SessionRecord } from '@velmo/contract';

/** The session record as the app reads it: login's reply `data`, stored whole; the app reads these fields only. */
export type UserInfo = Pick<SessionRecord, 'id' | 'username' | 'role' | 'token' | 'expiretime'>;

/** The call log as the call page keeps it while connected. */
export interface CallLogRecord {
  /** Ms since the epoch, when the call connected. */
  createTime: number;
  /** Whole seconds the call had lasted. */
  callTime: number;
  userId: number | string;
  anotherUserId: number | string;
}

/** A dialogue kept until the Backend API has stored it: the persisted record, one per dialogue. */
export interface DialogueRecord {
  /** JSON text of the whole list of entries, the opening sentence included. */
  conversationList: string;
  user_id: number;
  groupNumber: number;
  /** Tells the kept dialogues apart: a dialogue whose upload failed is not overwritten by the next one. */
  dialogueId: string;
}

// Records owned by later features are typed loosely until those features land.
export interface PersistedKeys {
  userInfo: UserInfo;
  pushLogin: 'noLogin';
  needReLogin: true;
  needReInitCall: true;
  callLog: CallLogRecord;
  callLock: { userId: number | string };
  recordVideoNameList: { fileName: string; savePath: string }[];
  /** The dialogues not yet stored by the Backend API, one record each. */
  conversationList: DialogueRecord[] | DialogueRecord;
  appManifestInfo: AppProperties;
  versionCode: string;
  checkUpdatesTime: number;
}

export type PersistedKey = keyof PersistedKeys;

/** Reads a key; an absent key, an empty text, false or 0 all read as undefined. */
export function getItem<K extends PersistedKey>(key: K): PersistedKeys[K] | undefined {
  const value = platform().store.get(key);
  if (value === undefined || value === null || value === '' || value === false || value === 0) return undefined;
  return value as PersistedKeys[K];
}

export function setItem<K extends PersistedKey>(key: K, value: PersistedKeys[K]): void {
  platform().store.set(key, value);
}

export function removeItem(key: PersistedKey): void {
  platform().store.remove(key);
}
