/*
 * Turns records from the contract into items ready for display, and holds the titles and empty
 * texts by option. Each mapper copies the record and adds the derived fields, leaving its input
 * unchanged.
 */
import type { CallLogRecord, DialogueGroup, FavouriteRecord, KnowledgeRecord, ServiceRecord } from '@velmo/contract';
import { division } from '../../utils/decimal';
import { fmtDate } from '../../utils/fmtDate';

export type RecordsOption = 1 | 2 | 3;

export const recordsTitles: Record<number, string | undefined> = {
  0: '线下翻译',
  1: '我的收藏',
  2: '通话记录',
  3: '聊天记录',
};

export const emptyTexts: Record<RecordsOption, string> = {
  1: '暂无收藏哦',
  2: '暂无通话记录哦',
  3: '暂无聊天记录哦',
};

/**
 * Narrows a plain number for emptyTexts. Option 0 has a title but is no list, so it gives false.
 */
export const isListOption = (value: number): value is RecordsOption => value === 1 || value === 2 || value === 3;

/** The article a favourite shows: the knowledge record before the life-service one. */
export type FavouriteItem = FavouriteRecord & { detail?: KnowledgeRecord | ServiceRecord };
export const favouriteDetail = (record: FavouriteRecord): FavouriteItem => ({
  ...record,
  detail: record.knowledgePopularization ?? record.lifeService,
});

/** Hours and minutes only when not 0; seconds always. */
export function durationText(seconds: number): string {
  // For 3725 the hours are 1, the remaining 125 seconds give 2 minutes, and 3725 % 60 leaves 5.
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${hours ? `${hours}小时` : ''}${minutes ? `${minutes}分钟` : ''}${rest}秒`;
}

export type CallItem = CallLogRecord & { startText: string; name: string; duration: string };
/**
 * createTime serves as the start of the call, and the difference to endTime is divided by 1000
 * because durationText takes seconds.
 */
export const callItem = (record: CallLogRecord): CallItem => ({
  ...record,
  startText: fmtDate(record.createTime, 'yyyy-MM-dd hh:mm:ss'),
  name: record.userinfo.username,
  duration: durationText(division(record.endTime - record.createTime, 1000)),
});

export type ChatItem = DialogueGroup & { dateText: string };
export const chatItem = (record: DialogueGroup): ChatItem => ({
  ...record,
  dateText: fmtDate(record.createTime, 'yyyy-MM-dd hh:mm'),
});
