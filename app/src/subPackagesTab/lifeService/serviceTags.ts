import type { TopicTag } from '../../subPackagesShow/videoZoneList/videoZones';

/** The type tags of life-service cards, by the record's `type`. */
export const serviceTags: Record<number, TopicTag | undefined> = {
  1: { text: '就业创业', background: '#BAEBD5', color: '#006B3A' },
  2: { text: '心理咨询', background: '#FCC7CC', color: '#990B22' },
  3: { text: '人文苏州', background: '#EAEAFA', color: '#664397' },
};

/** Beside the server's filter, a chip other than "全部" hides the cards of other types. */
export const shownUnderType = (record: { type: number }, activeChip: number): boolean =>
  activeChip === 0 || record.type === activeChip;

/** The life-service kind number the detail page's favourites use. */
export const LIFE_SERVICE_NEWS_TYPE = 6;
