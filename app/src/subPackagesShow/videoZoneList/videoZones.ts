import type { KnowledgeRecord, VideoZone } from '@velmo/contract';

export const zones: Record<VideoZone, { title: string; newsTypeId: number }> = {
  1: { title: '手语视频', newsTypeId: 3 },
  2: { title: '活动视频', newsTypeId: 4 },
  3: { title: '专场视频', newsTypeId: 5 },
};

export const isZone = (value: number): value is VideoZone => value === 1 || value === 2 || value === 3;

export interface TopicTag {
  text: string;
  background: string;
  color: string;
}

export const topicTags: Record<number, TopicTag | undefined> = {
  1: { text: '法律援助专场', background: '#EAEAFA', color: '#664397' },
  2: { text: '劳动纠纷专场', background: '#FBB9BF', color: '#990B22' },
  3: { text: '就业创业专场', background: '#BAEBD5', color: '#006B3A' },
};

/** A video as the page keeps it: the record with the fields the page adds on arrival. */
export type ZoneVideo = KnowledgeRecord & { abbreviationInfo: string; forumType?: number };

export function prepareVideo(record: KnowledgeRecord, zone: VideoZone): ZoneVideo {
  const video: ZoneVideo = { ...record, abbreviationInfo: record.summary };
  if (zone === 3) video.forumType = record.secondaryClassification;
  return video;
}

/** Beside the server's filter, a chip other than "全部" hides the cards of other topics. */
export const shownUnderChip = (video: Pick<ZoneVideo, 'forumType'>, activeChip: number): boolean =>
  activeChip === 0 || video.forumType === activeChip;
