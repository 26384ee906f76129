/** Who publishes the app; each deployment sets these. */
export interface DeveloperContact {
  name: string;
  phone: string;
  email: string;
  address: string;
}

/** Plain text only: whoever shows a document escapes it, so the texts never carry markup. */
export type LegalBlock = { type: 'paragraph'; text: string } | { type: 'list'; ordered: boolean; items: string[] };

export interface LegalSection {
  /** Numbered as it is shown, e.g. "一、适用范围". */
  title: string;
  blocks: LegalBlock[];
}

export interface LegalDocument {
  /** Page title, e.g. "隐私政策". */
  title: string;
  /** The heading above the text, naming the app. */
  heading: string;
  preamble: LegalBlock[];
  sections: LegalSection[];
  closing: LegalBlock[];
}

/** What a text names: the app, and the developer with their contact details. */
export interface LegalParties {
  appName: string;
  developer: DeveloperContact;
}

export const paragraph = (text: string): LegalBlock => ({ type: 'paragraph', text });
export const list = (...items: string[]): LegalBlock => ({ type: 'list', ordered: false, items });
export const numberedList = (...items: string[]): LegalBlock => ({ type: 'list', ordered: true, items });

const LEGAL_PUBLISHED = '2024年6月1日';
const LEGAL_EFFECTIVE = '2024年6月1日';

/** The publication and effective dates both texts open with. */
export const datesParagraphs = (): LegalBlock[] => [
  paragraph(`发布日期：${LEGAL_PUBLISHED}`),
  paragraph(`生效日期：${LEGAL_EFFECTIVE}`),
];
