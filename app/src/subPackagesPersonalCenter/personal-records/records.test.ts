/*
 * Checks the wording of call durations and the choice of article for a favourite. The duration
 * rows cover zero, values under a minute, and an hour with no minutes, where the minutes part is
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { durationText, favouriteDetail } from './records';

describe('call duration text', () => {
  it.each([
    [5, '5秒'],
    [125, '2分钟5秒'],
    [3600, '1小时0秒'],
    [3725, '1小时2分钟5秒'],
    [59, '59秒'],
    [0, '0秒'],
  ])('%i s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('favourite detail', () => {
  const article = { id: 1, title: '', author: '', createTime: 0, content: '', video: '', summary: '', coverImgUrl: '' };
  const knowledge = { ...article, title: '视频', type: 1 as const };
  const service = { ...article, title: '服务', type: 2 };
  const base = { id: 1, userId: 1, newsId: 1, newsTypeId: 3, status: 0 };

  // toBe compares identity, so the chosen article must be the very object from the record and not
  // a copy.
  it('prefers the knowledge article, then the life-service one, else none', () => {
    expect(favouriteDetail({ ...base, knowledgePopularization: knowledge, lifeService: service }).detail).toBe(
      knowledge,
    );
    expect(favouriteDetail({ ...base, lifeService: service }).detail).toBe(service);
    expect(favouriteDetail(base).detail).toBeUndefined();
  });
});
