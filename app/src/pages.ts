/*
 * Holds the table of routes, from which the route types, the address builder and the runtime's
 * page table are derived. The table keeps its literal types, so route and parameter names are
 * checked when the code is compiled; pageUrl does not check them again at run time. It only turns
 * the values into text and leaves the encoding to the runtime's codec. The runtime gets a reduced
 * list of route, group and options, while titles and parameter names stay here.
 */
import type { PageOptions, PageTableEntry } from './runtime';
import { formatPageUrl, type PageQuery } from './runtime/query';

/** The first route component: one lazily loaded chunk each; the start page sits in the entry chunk. */
export type PageGroup =
  | 'pages'
  | 'subPackagesTab'
  | 'subPackagesZego'
  | 'subPackagesCommunication'
  | 'subPackagesServices'
  | 'subPackagesShow'
  | 'subPackagesPersonalCenter'
  | 'subPackagesPC';

/**
 * The shape that satisfies checks the entries against without widening them to it. Annotating the
 * table with this type instead would turn the parameter names into plain strings, and pageUrl
 * could no longer reject a wrong one.
 */
interface PageDefinition {
  /**
   * The type does not tie this to the route key, so a group that differs from the route's first
   * component still compiles; a test compares the two.
   */
  group: PageGroup;
  /** The system title bar's text; every page draws its own navigation bar, so it stays empty. */
  title: string;
  /**
   * Passed on to the runtime as written; an empty object sets nothing for the page.
   */
  options: PageOptions;
  /** The query parameters the page reads, by name; their values travel as text. */
  params: readonly string[];
  /** The page also takes parameters it does not name (the call page carries every field of an invitation). */
  moreParams?: true;
}

/**
 * The element type of this empty tuple is never, and PageParams tests for exactly that to forbid
 * parameters on such pages. Typed as string[], it would let any name through.
 */
const none = [] as const;

/** Every route of the app, built yet or not: a route without its page fails to open, and the failure is logged. */
export const pages = {
  'pages/index/index': { group: 'pages', title: '', options: {}, params: none },
  'subPackagesTab/home/home': { group: 'subPackagesTab', title: '', options: { statusBarText: 'dark' }, params: none },
  'subPackagesTab/my/my': { group: 'subPackagesTab', title: '', options: {}, params: none },
  'subPackagesTab/lifeService/lifeService': { group: 'subPackagesTab', title: '', options: {}, params: none },
  'subPackagesZego/zegoInit/zegoInit': { group: 'subPackagesZego', title: '', options: { native: true }, params: none },
  'subPackagesZego/zimInit/zimInit': { group: 'subPackagesZego', title: '', options: {}, params: none },
  'subPackagesCommunication/realTimeTranslation/realTimeTranslation': {
    group: 'subPackagesCommunication',
    title: '',
    options: { native: true, popGesture: 'none' },
    params: [
      'inviterIdentity',
      'dactylologyInfo',
      'playerInfo',
      'scene',
      'callID',
      'inviter',
      'timeout',
      'extendedData',
    ],
    moreParams: true,
  },
  'subPackagesCommunication/appointmentTranslation/appointmentTranslation': {
    group: 'subPackagesCommunication',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesCommunication/videoHelp/videoHelp': {
    group: 'subPackagesCommunication',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesServices/translationServices/translationServices': {
    group: 'subPackagesServices',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesServices/emergencyCall/emergencyCall': {
    group: 'subPackagesServices',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesServices/onlineTeaching/onlineTeaching': {
    group: 'subPackagesServices',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesServices/stand-alone-conversation/stand-alone-conversation': {
    group: 'subPackagesServices',
    title: '',
    options: { disableScroll: true },
    params: ['from', 'chatGroup'],
  },
  'subPackagesShow/latestAnnouncements/latestAnnouncements': {
    group: 'subPackagesShow',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesShow/videoZoneList/videoZoneList': {
    group: 'subPackagesShow',
    title: '',
    options: { native: true },
    params: ['videoZoneType'],
  },
  'subPackagesShow/lifeServicesDetail/lifeServicesDetail': {
    group: 'subPackagesShow',
    title: '',
    options: {},
    params: ['servicesDetail', 'newsTypeId'],
  },
  'subPackagesShow/useProcessExplanation/useProcessExplanation': {
    group: 'subPackagesShow',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/shareDownload/shareDownload': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/login/login': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: ['userIdentity'],
  },
  'subPackagesPersonalCenter/systemSettings/systemSettings': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/aboutUs/aboutUs': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/feedBack/feedBack': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/systemPermissions/systemPermissions': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/agreement-page/privacy/privacy': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/deactivate-account/deactivate-account': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/personal-records/personal-records': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: ['recordsOption'],
  },
  'subPackagesPersonalCenter/access-intercept/access-intercept': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: ['barTitle'],
  },
  'subPackagesPersonalCenter/selectIdentity/selectIdentity': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service': {
    group: 'subPackagesPersonalCenter',
    title: '',
    options: {},
    params: none,
  },
  'subPackagesPC/richText-upload/richText-upload': { group: 'subPackagesPC', title: '', options: {}, params: none },
  'subPackagesPC/contentMaintenance/contentMaintenance': {
    group: 'subPackagesPC',
    title: '',
    options: {},
    params: none,
  },
} as const satisfies Record<string, PageDefinition>;

/**
 * The union of the table's exact keys: removing a route from the table makes the pageUrl calls
 * that name it fail to compile.
 */
export type Route = keyof typeof pages;

/** The parameter names a route reads. */
export type PageParam<R extends Route> = (typeof pages)[R]['params'][number];

/**
 * Objects are left out because String would turn them into "[object Object]"; a caller has to
 * serialise them first, for example as JSON. A number arrives as text, so the page converts it
 * back if it needs one.
 */
type ParamValue = string | number;

/** What `pageUrl` takes for a route: its own parameters only, each optional; none for a page without any. */
export type PageParams<R extends Route> = [PageParam<R>] extends [never]
  ? Record<string, never>
  : { readonly [P in PageParam<R>]?: ParamValue } & ((typeof pages)[R] extends { moreParams: true }
      ? Readonly<Record<string, ParamValue | undefined>>
      : unknown);

/** The address of a page with its parameters, percent-encoded by the runtime's query codec. */
export function pageUrl<R extends Route>(route: R, params?: PageParams<R>): string {
  // A new object for each call, so the caller's params are not changed. It stays empty without
  // parameters, and the address then has no question mark.
  const query: PageQuery = {};
  // The conditional type of params cannot be resolved while R is generic, so the entries are cast
  // to the types the signature lets callers pass.
  for (const [name, value] of Object.entries(params ?? {}) as [string, ParamValue | undefined][]) {
    // String would send the text "undefined" for a parameter that was left open. Only undefined is
    // dropped: 0 is kept and becomes "0".
    if (value !== undefined) query[name] = String(value);
  }
  // Values go in unencoded, as the codec encodes them: '{}' ends up as %7B%7D. A value encoded
  // beforehand would have its percent signs encoded a second time.
  return formatPageUrl({ route, query });
}

/**
 * Has a leading slash, '/pages/index/index', which the table key lacks, so compare it with
 * addresses and not with routes.
 */
export const START_PAGE = pageUrl('pages/index/index');

/** The table as the runtime reads it. */
export const pageTable: PageTableEntry[] = Object.entries(pages).map(([route, { group, options }]) => ({
  route,
  group,
  options,
}));
