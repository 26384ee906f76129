/*
 * Turns the user's session and the backend's call figures into the tiles, entries and option rows
 * of a tab, as plain data. Nothing here navigates or keeps state: a tapped entry or row yields an
 * object whose `kind` tells the caller whether to log in, open a URL, log out or do nothing. An
 * undefined `userInfo` means logged out, and both the entry targets and the option predicates
 * branch on it. The caller has to ask again after a login or logout, since earlier results are not
 * updated.
 */
import type { CallInfo } from '@velmo/contract';
import { pageUrl, type Route } from '../../pages';
import type { UserInfo } from '../../utils/persisted';
import entryOffline from '../../static/images/my/entryOffline.svg';
import entryCollection from '../../static/images/my/entryCollection.svg';
import entryCallLog from '../../static/images/my/entryCallLog.svg';
import entryChat from '../../static/images/my/entryChat.svg';
import optionWorkStatus from '../../static/images/my/optionWorkStatus.svg';
import optionShare from '../../static/images/my/optionShare.svg';
import optionPermission from '../../static/images/my/optionPermission.svg';
import optionPrivacy from '../../static/images/my/optionPrivacy.svg';
import optionFeedback from '../../static/images/my/optionFeedback.svg';
import optionAbout from '../../static/images/my/optionAbout.svg';
import optionSettings from '../../static/images/my/optionSettings.svg';
import optionLogout from '../../static/images/my/optionLogout.svg';

export interface UsageTile {
  label: string;
  unit: string;
  number: number;
}

/** The figures are shown as the backend gives them: `time` is already in minutes. */
export function usageTiles(info: CallInfo): UsageTile[] {
  return [
    { label: '呼叫次数', unit: '次', number: info.streamCount },
    { label: '翻译时长', unit: '分钟', number: info.time },
    { label: '接通次数', unit: '次', number: info.connectionCount },
  ];
}

/** Logged out the tiles hold 0; the page draws them as "--". */
export const loggedOutTiles = (): UsageTile[] => usageTiles({ streamCount: 0, time: 0, connectionCount: 0 });

/**
 * `index` is more than a position: 0 selects the booking branch, and 1 to 3 are sent on as
 * `recordsOption`. Renumbering an entry therefore changes what the records page receives.
 */
export interface ServiceEntry {
  index: 0 | 1 | 2 | 3;
  label: string;
  icon: string;
}

export const serviceEntries: ServiceEntry[] = [
  { index: 0, label: '线下翻译', icon: entryOffline },
  { index: 1, label: '我的收藏', icon: entryCollection },
  { index: 2, label: '通话记录', icon: entryCallLog },
  { index: 3, label: '聊天记录', icon: entryChat },
];

export type EntryTarget = { kind: 'login' } | { kind: 'navigate'; url: string };

/** Booking is for role 0; the records entries carry their index as `recordsOption`. */
export function serviceEntryTarget(entry: ServiceEntry, userInfo: UserInfo | undefined): EntryTarget {
  if (!userInfo) return { kind: 'login' };
  // Tested before the role, so the records entries open for a logged-in user of whatever role.
  // 通话记录, for example, has index 2 and gives `recordsOption: 2`.
  if (entry.index !== 0) {
    return {
      kind: 'navigate',
      url: pageUrl('subPackagesPersonalCenter/personal-records/personal-records', { recordsOption: entry.index }),
    };
  }
  // `Number` lets a role held as the string "0" match like the number 0. A missing role becomes
  // NaN, equals nothing and falls through to the intercept page.
  if (Number(userInfo.role) === 0) {
    return { kind: 'navigate', url: pageUrl('subPackagesCommunication/appointmentTranslation/appointmentTranslation') };
  }
  // Index 0 alone gets this far, so the title passed on is 线下翻译.
  return {
    kind: 'navigate',
    url: pageUrl('subPackagesPersonalCenter/access-intercept/access-intercept', { barTitle: entry.label }),
  };
}

export type OptionAction = { kind: 'none' } | { kind: 'navigate'; url: string } | { kind: 'logout' };

export interface OptionEntry {
  index: number;
  label: string;
  icon: string;
  action: OptionAction;
  /** Whether the row is listed for this session; entries 4 and 6 keep their targets but are never listed. */
  shown: (userInfo: UserInfo | undefined) => boolean;
}

const always = (): boolean => true;
const never = (): boolean => false;
const loggedIn = (userInfo: UserInfo | undefined): boolean => userInfo !== undefined;
/**
 * Called while the table below is built, so these URLs are fixed at module load and cannot depend
 * on the user.
 */
const page = (route: Route): OptionAction => ({ kind: 'navigate', url: pageUrl(route) });

/**
 * Rows are listed in array order, because `visibleOptions` filters without sorting by `index`.
 * Logged out, the list holds entries 1, 2, 3 and 5; a login adds 7, and role 1 adds 0 at the top.
 */
export const optionEntries: OptionEntry[] = [
  {
    index: 0,
    label: '工作状态',
    icon: optionWorkStatus,
    action: { kind: 'none' },
    // The check for undefined has to come first, since reading `role` of a missing user would
    // throw.
    shown: (userInfo) => userInfo !== undefined && Number(userInfo.role) === 1,
  },
  {
    index: 1,
    label: '分享下载',
    icon: optionShare,
    action: page('subPackagesPersonalCenter/shareDownload/shareDownload'),
    shown: always,
  },
  {
    index: 2,
    label: '系统权限',
    icon: optionPermission,
    action: page('subPackagesPersonalCenter/systemPermissions/systemPermissions'),
    shown: always,
  },
  {
    index: 3,
    label: '隐私政策',
    icon: optionPrivacy,
    action: page('subPackagesPersonalCenter/agreement-page/privacy/privacy'),
    shown: always,
  },
  {
    index: 4,
    label: '意见反馈',
    icon: optionFeedback,
    action: page('subPackagesPersonalCenter/feedBack/feedBack'),
    shown: never,
  },
  {
    index: 5,
    label: '关于我们',
    icon: optionAbout,
    action: page('subPackagesPersonalCenter/aboutUs/aboutUs'),
    shown: always,
  },
  {
    index: 6,
    label: '设置',
    icon: optionSettings,
    action: page('subPackagesPersonalCenter/systemSettings/systemSettings'),
    shown: never,
  },
  { index: 7, label: '退出登录', icon: optionLogout, action: { kind: 'logout' }, shown: loggedIn },
];

/**
 * The array is new on each call, but its elements are the shared objects of `optionEntries`, so a
 * caller must not modify them.
 */
export function visibleOptions(userInfo: UserInfo | undefined): OptionEntry[] {
  return optionEntries.filter((entry) => entry.shown(userInfo));
}

/** `updateOffered` starts true; only a by-hand check that reports no update marks the line "(最新)". */
export function versionLine(versionCode: string | undefined, updateOffered: boolean): string {
  // A missing version leaves nothing after the colon instead of the word "undefined".
  // `versionLine('1.2.0', false)` gives "当前版本：1.2.0(最新)".
  return `当前版本：${versionCode ?? ''}${updateOffered ? '' : '(最新)'}`;
}
