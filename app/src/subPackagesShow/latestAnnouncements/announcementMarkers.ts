import type { NoticeRecord } from '@velmo/contract';

export type Marker = { kind: 'pinned' } | { kind: 'place'; place: 1 | 2 | 3 } | { kind: 'number'; number: number };

/** A row's marker by its position: pinned notices, then first to third place, then numbers from 4. */
export function markerOf(notice: Pick<NoticeRecord, 'topped'>, index: number, topNum: number): Marker {
  if (notice.topped === 1) return { kind: 'pinned' };
  const rank = index - topNum;
  if (rank >= 0 && rank < 3) return { kind: 'place', place: (rank + 1) as 1 | 2 | 3 };
  return { kind: 'number', number: rank + 1 };
}

export const markerText = (marker: Marker): string =>
  marker.kind === 'pinned' ? '置顶' : marker.kind === 'place' ? `第${marker.place}名` : String(marker.number);

/** Hot over new. */
export function tagOf(notice: Pick<NoticeRecord, 'popular' | 'latest'>): 'hot' | 'new' | undefined {
  if (notice.popular === 1) return 'hot';
  return notice.latest === 1 ? 'new' : undefined;
}

/** Only a notice with something to read or watch opens the detail page. */
export const opensDetail = (notice: Pick<NoticeRecord, 'content' | 'video'>): boolean =>
  Boolean(notice.content || notice.video);

export const countPinned = (notices: Pick<NoticeRecord, 'topped'>[]): number =>
  notices.filter((notice) => notice.topped === 1).length;
