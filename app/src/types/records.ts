// Wire records of the Backend API and the cloud functions, shared by every caller.

/** Every Backend API reply. `code` 1 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  index?: number;
}

export interface Paged<T> {
  data: T[];
  totalItems: number;
}

/** The login reply, stored whole as `userInfo`. */
export interface UserInfo {
  id: number;
  username: string;
  role: number;
  token: string;
  /** Seconds since 1970-01-01 UTC. */
  expiretime: number;
  [field: string]: unknown;
}

/** Access switches of the start page. */
export interface SpecialTreatment {
  verifyAccess: number;
  verifyLocation: number;
}

export interface Banner {
  id: number;
  url: string;
  content: string;
  title: string;
  summary: string;
  author: string;
  video: string;
}

/** Fields every content record shares. Times are ms since the epoch. */
export interface ContentArticle {
  id: number;
  title: string;
  author: string;
  createTime: number;
  content: string;
  video: string;
}

export interface Notice extends ContentArticle {
  topped: number;
  popular: number;
  latest: number;
  hidden: number;
}

/** `getCommunicationVersion` record. */
export interface ReleaseRecord {
  versionCode: string;
  iosVersionCode: string;
  pkgUrl: string;
  iosAppId: string;
}

/** `getUnMaintenanceVersion` record. */
export interface ExemptVersionRecord {
  versionCode: string;
  iosVersionCode: string;
}

/** Reply of both release cloud functions. */
export interface ReleaseList<T> {
  data: T[];
}
