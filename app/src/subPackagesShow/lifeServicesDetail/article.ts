import type { ContentArticle } from '@velmo/contract';
import { fmtDate } from '../../utils/fmtDate';

/** The article as the page reads it from its parameter; a text that is not a record reads as an empty article. */
export function parseArticle(text: string | undefined): ContentArticle {
  const empty: ContentArticle = { id: 0, title: '', author: '', createTime: 0, content: '', video: '' };
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return typeof parsed === 'object' && parsed !== null ? { ...empty, ...(parsed as Partial<ContentArticle>) } : empty;
  } catch {
    return empty;
  }
}

export const dateTimeOf = (article: ContentArticle): string =>
  article.createTime ? fmtDate(article.createTime, 'yyyy-MM-dd hh:mm') : '';

/** The kind given with the page, -1 without one. */
export function newsTypeIdOf(text: string | undefined): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isInteger(value) ? value : -1;
}
