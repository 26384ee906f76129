import { describe, expect, it } from 'vitest';
import { prepareVideo, shownUnderChip } from './videoZones';

const record = (secondaryClassification?: number) => ({
  id: 1,
  type: 3 as const,
  secondaryClassification,
  title: 't',
  summary: 's',
  author: '',
  coverImgUrl: '',
  video: '',
  content: '',
  createTime: 0,
});

describe('zone 3 chip filter', () => {
  it('shows every card under "全部" and only the chosen topic under another chip', () => {
    const videos = [1, 2, 1, undefined].map((topic) => prepareVideo(record(topic), 3));
    expect(videos.filter((video) => shownUnderChip(video, 0))).toHaveLength(4);
    expect(videos.filter((video) => shownUnderChip(video, 1)).map((video) => video.forumType)).toEqual([1, 1]);
  });

  it('gives only special-topic videos a topic', () => {
    expect(prepareVideo(record(2), 1).forumType).toBeUndefined();
    expect(prepareVideo(record(2), 3)).toMatchObject({ forumType: 2, abbreviationInfo: 's' });
  });
});
