import type { VideoZone } from '@velmo/contract';

/** What a favourite's `newsTypeId` names: a video of a zone, a life-service article, or a notice or usage video. */
export type NewsKind = { table: 'knowledge'; zone: VideoZone } | { table: 'services' } | { table: 'notices' };

/** The kind of `newsTypeId`, or null for a number that names none. */
export function newsKind(newsTypeId: number): NewsKind | null {
  switch (newsTypeId) {
    case 3:
      return { table: 'knowledge', zone: 1 };
    case 4:
      return { table: 'knowledge', zone: 2 };
    case 5:
      return { table: 'knowledge', zone: 3 };
    case 6:
      return { table: 'services' };
    case -1:
      return { table: 'notices' };
    default:
      return null;
  }
}
