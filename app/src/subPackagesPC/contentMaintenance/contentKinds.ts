import type { ApiRequest } from '@velmo/contract';
import { fmtDate } from '../../utils/fmtDate';

export interface ContentForm {
  title: string;
  author: string;
  abstract: string;
  cover: string;
  /** At most one kind; empty before any choice. */
  type: number[];
  video: string;
  category?: number;
}

export const emptyContentForm = (): ContentForm => ({
  title: '',
  author: '',
  abstract: '',
  cover: '',
  type: [],
  video: '',
});

/** The content kinds in the order shown; 3 to 6 are also the favourites' kind numbers. */
export const contentKinds = [
  { kind: 0, text: '公告' },
  { kind: 1, text: 'banner' },
  { kind: 2, text: '功能介绍' },
  { kind: 3, text: '手语视频' },
  { kind: 4, text: '活动视频' },
  { kind: 5, text: '专场视频' },
  { kind: 6, text: '生活服务' },
] as const;

/** The kinds whose form shows the category field: topics for 5, service types for 6. */
export const hasCategory = (kind: number | undefined): kind is 5 | 6 => kind === 5 || kind === 6;

/** What saving sends, by kind. */
export type ContentSave =
  | { name: 'setNotice'; body: ApiRequest<'setNotice'> }
  | { name: 'setBanner'; body: ApiRequest<'setBanner'> }
  | { name: 'setOperatingManual'; body: ApiRequest<'setOperatingManual'> }
  | { name: 'setKnowledge'; body: ApiRequest<'setKnowledge'> }
  | { name: 'setService'; body: ApiRequest<'setService'> };

export function contentSave(form: ContentForm, contentHtml: string): ContentSave | undefined {
  const [kind] = form.type;
  const { title, author, abstract: summary, cover, video } = form;
  const content = contentHtml;
  switch (kind) {
    case 0:
      return { name: 'setNotice', body: { title, content, topped: 0, popular: 0, hidden: 0, video } };
    case 1:
      return { name: 'setBanner', body: { url: cover, title, summary, video, content, author } };
    case 2:
      return { name: 'setOperatingManual', body: { imgUrl: cover, title, summary, video, content, author } };
    case 3:
    case 4:
    case 5: {
      const body: ApiRequest<'setKnowledge'> = {
        title,
        content,
        author,
        type: (kind - 2) as 1 | 2 | 3,
        summary,
        coverImgUrl: cover,
        video,
      };
      if (kind === 5 && form.category !== undefined) body.secondaryClassification = form.category;
      return { name: 'setKnowledge', body };
    }
    case 6: {
      const body: ApiRequest<'setService'> = { title, author, summary, coverImgUrl: cover, content, video };
      if (form.category !== undefined) body.type = form.category;
      return { name: 'setService', body };
    }
    default:
      return undefined;
  }
}

/** The folder of the day an upload lands in: `img/2024-05-01/` for pictures, `video/…` for videos. */
export const uploadFolder = (kind: 'img' | 'video', now: Date): string => `${kind}/${fmtDate(now, 'yyyy-MM-dd')}/`;

/** The longest body text the editor takes, in characters of text. */
export const MAX_BODY_CHARACTERS = 3000;
