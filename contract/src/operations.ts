// The Backend API operations in the order of the client object: the one table of methods and paths.
// No imports: the app's first screen loads this module.

export const operations = {
  getSmsCode: { method: 'GET', path: '/getSmsCode' },
  register: { method: 'POST', path: '/register' },
  login: { method: 'POST', path: '/login' },
  getUserInfo: { method: 'GET', path: '/getUserInfo' },
  getCallInfo: { method: 'GET', path: '/communication/getCallInfo' },
  forgotPassword: { method: 'POST', path: '/forgotPassword' },
  logOff: { method: 'POST', path: '/logOff' },
  setWorkStatus: { method: 'POST', path: '/communication/setWorkStatus' },
  getWorkStatus: { method: 'GET', path: '/communication/getWorkStatus' },
  getAllDactylology: { method: 'GET', path: '/communication/getAllDactylology' },
  setStreamConfig: { method: 'POST', path: '/communication/setStreamConfig' },
  getStreamConfig: { method: 'GET', path: '/communication/getStreamConfig' },
  getToken: { method: 'GET', path: '/communication/getToken' },
  getIceServers: { method: 'GET', path: '/communication/getIceServers' },
  setCallLog: { method: 'POST', path: '/communication/setCallLog' },
  getCallLog: { method: 'GET', path: '/communication/getCallLog' },
  callLock: { method: 'GET', path: '/communication/callLock' },
  callRelease: { method: 'GET', path: '/communication/callRelease' },
  callShortRelease: { method: 'GET', path: '/communication/callShortRelease' },
  getGroupId: { method: 'GET', path: '/getGroupId' },
  setSignalDialogue: { method: 'POST', path: '/setSignalDialogue' },
  getAllGroupId: { method: 'GET', path: '/getAllGroupId' },
  getDialogue: { method: 'GET', path: '/getDialogue' },
  exitResourceQueue: { method: 'POST', path: '/communication/exitResourceQueue' },
  setReservation: { method: 'POST', path: '/reservation/setReservation' },
  setFeedback: { method: 'POST', path: '/feedback/setFeedback' },
  setService: { method: 'POST', path: '/setService' },
  getAllTypes: { method: 'GET', path: '/getAllTypes' },
  searchService: { method: 'GET', path: '/searchService' },
  setNotice: { method: 'POST', path: '/notice/setNotice' },
  getNotices: { method: 'GET', path: '/notice/getNotices' },
  getLatest: { method: 'GET', path: '/notice/getLatest' },
  setKnowledge: { method: 'POST', path: '/setKnowledge' },
  getKnowledgeType: { method: 'GET', path: '/getKnowledgeType' },
  searchKnowledge: { method: 'GET', path: '/searchKnowledge' },
  getBanners: { method: 'GET', path: '/getBanners' },
  setBanner: { method: 'POST', path: '/setBanner' },
  setOperatingManual: { method: 'POST', path: '/operatingManual/setOperatingManual' },
  getOperatingManual: { method: 'GET', path: '/operatingManual/getOperatingManual' },
  setCollection: { method: 'POST', path: '/collection/setCollection' },
  getCollection: { method: 'GET', path: '/collection/getCollection' },
  getArticleStatus: { method: 'GET', path: '/collection/getArticleStatus' },
  cancelCollection: { method: 'POST', path: '/collection/cancelCollection' },
  getSpecialTreatment: { method: 'GET', path: '/specialTreatment/getSpecialTreatment' },
  getWebPushKey: { method: 'GET', path: '/push/getWebPushKey' },
  webSubscription: { method: 'POST', path: '/push/webSubscription' },
  removeWebSubscription: { method: 'POST', path: '/push/removeWebSubscription' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: `/${string}` }>;

export type OperationName = keyof typeof operations;

/**
 * Reads that take no session and answer every caller alike, and that the first screen waits for: the page's HTML may
 * ask them before the app's code has arrived.
 */
export const sharedFirstScreenReads = [
  'getSpecialTreatment',
  'getBanners',
  'getLatest',
] as const satisfies readonly OperationName[];

/**
 * Whether the Backend API sits on the page's own origin: then the server hosting the app answers the API too, and a
 * read the HTML preloads is the app's very request.
 */
export const apiOnPageOrigin = (apiBaseUrl: string): boolean =>
  apiBaseUrl.startsWith('/') && !apiBaseUrl.startsWith('//');
