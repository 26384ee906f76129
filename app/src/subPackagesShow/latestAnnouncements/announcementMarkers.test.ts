import { describe, expect, it } from 'vitest';
import { countPinned, markerOf, markerText, opensDetail, tagOf } from './announcementMarkers';

describe('announcement markers', () => {
  it('marks two pinned notices and five others', () => {
    const notices = ([1, 1, 0, 0, 0, 0, 0] as const).map((topped) => ({ topped }));
    const topNum = countPinned(notices);
    expect(notices.map((notice, index) => markerText(markerOf(notice, index, topNum)))).toEqual([
      '置顶',
      '置顶',
      '第1名',
      '第2名',
      '第3名',
      '4',
      '5',
    ]);
  });

  it.each([
    [{ popular: 1, latest: 1 } as const, 'hot'],
    [{ popular: 0, latest: 1 } as const, 'new'],
    [{ popular: 0, latest: 0 } as const, undefined],
  ])('tags %o as %s', (notice, tag) => {
    expect(tagOf(notice)).toBe(tag);
  });

  it('opens only a notice with content or a video', () => {
    expect(opensDetail({ content: '', video: '' })).toBe(false);
    expect(opensDetail({ content: '<p>a</p>', video: '' })).toBe(true);
    expect(opensDetail({ content: '', video: '/v.mp4' })).toBe(true);
  });
});
