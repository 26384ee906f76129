import type { KnowledgeType, ServiceType } from '@velmo/contract';

// The app numbers its chips by position from 1 and compares that number with the records', and its tags are fixed
// by number, so the categories are fixed too and listed in the order of their numbers.

/** The topics of the special-topic zone. */
export const knowledgeTypes: readonly KnowledgeType[] = [
  { id: 1, content: '法律援助专场' },
  { id: 2, content: '劳动纠纷专场' },
  { id: 3, content: '就业创业专场' },
];

/** The life-service types. */
export const serviceTypes: readonly ServiceType[] = [
  { id: 1, type: '就业创业' },
  { id: 2, type: '心理咨询' },
  { id: 3, type: '人文苏州' },
];

export const isCategory = (categories: readonly { id: number }[], id: number): boolean =>
  categories.some((category) => category.id === id);
