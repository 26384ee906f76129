// The account form's field rules, checked by the app's forms and again by the server. No imports: the app's
// first screen loads this module.

const userNamePattern = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/;
const phonePattern = /^(?:13\d|14[1579]|15[0-35-9]|166|17\d|18\d|19[89])\d{8}$/;
const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/;

/** Length in UTF-16 units, as an input's `maxlength` counts it. */
export const isTooLong = (text: string, maxLength: number): boolean => text.length > maxLength;

export const tooLongMessage = (label: string, maxLength: number): string => `${label}不能超过${maxLength}个字符`;

/** The refusal of a text field holding a control character, naming the field. */
export const invalidCharactersMessage = (label: string): string => `${label}含有无效字符`;

/** C0 controls other than tab, line feed and carriage return, and DEL: no form produces them, and the database refuses NUL. */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if ((unit < 0x20 && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) || unit === 0x7f) return true;
  }
  return false;
}

export interface FieldLimit {
  /** How the form names the field in its messages. */
  readonly label: string;
  readonly maxLength: number;
  readonly tooLong: string;
  readonly invalidCharacters: string;
}

export interface FieldRule extends FieldLimit {
  /** Shown when a field holding text fails `test`. */
  readonly message: string;
  test(text: string): boolean;
}

const limit = (label: string, maxLength: number): FieldLimit => ({
  label,
  maxLength,
  tooLong: tooLongMessage(label, maxLength),
  invalidCharacters: invalidCharactersMessage(label),
});

export const isUserName = (text: string): boolean => userNamePattern.test(text);
export const isPhone = (text: string): boolean => phonePattern.test(text);
export const isEmail = (text: string): boolean => emailPattern.test(text);
export const isCode = (text: string): boolean => [...text].length === 6;
export const isPassword = (text: string): boolean => [...text].length >= 6;

/** A booker's name: at least one Chinese character, no at sign and no white space. */
export const isPersonName = (text: string): boolean => /^(?=.*[\u4e00-\u9fa5])[^@\s]+$/.test(text);

/** The longest booking the server takes, in minutes: a week. */
export const BOOKING_MAX_MINUTES = 10080;

/** A booking's expected duration in minutes, from 1 to a week. */
export function isBookingDuration(text: string): boolean {
  const minutes = Number(text);
  return text.trim() !== '' && minutes >= 1 && minutes <= BOOKING_MAX_MINUTES;
}

export const bookingDurationMessage = `预计时长需在1至${BOOKING_MAX_MINUTES}分钟之间`;

/** A booking starts no earlier than the minute the booking page opened (the picker offers whole minutes). */
export function isBookingStart(startTime: string, openedAt: number): boolean {
  const start = new Date(startTime).getTime();
  return start >= Math.floor(openedAt / 60_000) * 60_000;
}

export const bookingStartMessage = '翻译日期不能早于当前时间';

/**
 * The account form's rules in its checking order (a rule is checked only when its field holds text), then the fields
 * that have a length and no rule: the institution name, the feedback form's two fields, the published content's
 * fields, the search key word and the booking form's text fields. The code's limit stays above its six characters so that a longer code still gets the rule's message.
 */
export const formRules = {
  userName: {
    ...limit('用户名', 32),
    message: '用户名仅能包含汉字、英文字母（大小写）、数字或下划线',
    test: isUserName,
  },
  phone: { ...limit('手机号', 11), message: '手机号格式错误', test: isPhone },
  email: { ...limit('邮箱地址', 254), message: '邮箱地址格式错误', test: isEmail },
  code: { ...limit('验证码', 10), message: '请输入正确的验证码', test: isCode },
  password: { ...limit('密码', 128), message: '密码总长度不能少于6个字符', test: isPassword },
  institutionName: limit('机构名称', 100),
  feedbackContent: limit('问题描述', 450),
  feedbackPhone: limit('联系电话', 32),
  contentTitle: limit('标题', 128),
  contentAuthor: limit('作者', 128),
  contentSummary: limit('摘要', 1024),
  // The rich-text editor stops at 3000 characters of text; its HTML is longer.
  contentHtml: limit('正文', 65536),
  coverUrl: limit('封面', 1024),
  videoUrl: limit('视频', 1024),
  searchKey: limit('关键字', 128),
  bookingName: limit('预约人姓名', 128),
  bookingPhone: limit('联系方式', 32),
  bookingDistrict: limit('预约地区', 128),
  bookingAddress: limit('预约详细地址', 1024),
  serviceContent: limit('服务内容', 1024),
} as const satisfies Record<string, FieldLimit | FieldRule>;

export type FormField = keyof typeof formRules;

/** The most records one page of a paged list may ask for. */
export const MAX_PAGE_SIZE = 100;

export const pageSizeMessage = `每页条数不能超过${MAX_PAGE_SIZE}条`;

/** The longest texts of an emergency caller's location; the caller's page cuts longer geocoder answers to these. */
export const CALLER_LOCATION_MAX_LENGTH = { city: 64, district: 64, address: 256 } as const;

/** The longest line of a face-to-face dialogue the server stores; the conversation's input takes no more. */
export const DIALOGUE_LINE_MAX_LENGTH = 4096;
