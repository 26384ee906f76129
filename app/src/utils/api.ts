import { config } from '../config';
import type { HttpResponse } from '../platform/ports';
import type { Envelope } from '../types/records';
import { error } from './log';
import { httpRequest } from './request';

export type ApiOperation = <T = unknown>(fields?: Record<string, unknown>) => Promise<HttpResponse<Envelope<T>>>;

// The 43 Backend API operations in the order of the client object.
const operations = {
  getSmsCode: ['GET', '/getSmsCode'],
  register: ['POST', '/register'],
  login: ['POST', '/login'],
  getUserInfo: ['GET', '/getUserInfo'],
  getCallInfo: ['GET', '/communication/getCallInfo'],
  forgotPassword: ['POST', '/forgotPassword'],
  logOff: ['POST', '/logOff'],
  setWorkStatus: ['POST', '/communication/setWorkStatus'],
  getWorkStatus: ['GET', '/communication/getWorkStatus'],
  getAllDactylology: ['GET', '/communication/getAllDactylology'],
  setStreamConfig: ['POST', '/communication/setStreamConfig'],
  getStreamConfig: ['GET', '/communication/getStreamConfig'],
  getToken: ['GET', '/communication/getToken'],
  setCallLog: ['POST', '/communication/setCallLog'],
  getCallLog: ['GET', '/communication/getCallLog'],
  callLock: ['GET', '/communication/callLock'],
  callRelease: ['GET', '/communication/callRelease'],
  callShortRelease: ['GET', '/communication/callShortRelease'],
  getGroupId: ['GET', '/getGroupId'],
  setSignalDialogue: ['POST', '/setSignalDialogue'],
  getAllGroupId: ['GET', '/getAllGroupId'],
  getDialogue: ['GET', '/getDialogue'],
  exitResourceQueue: ['POST', '/communication/exitResourceQueue'],
  setReservation: ['POST', '/reservation/setReservation'],
  setFeedback: ['POST', '/feedback/setFeedback'],
  setService: ['POST', '/setService'],
  getAllTypes: ['GET', '/getAllTypes'],
  searchService: ['GET', '/searchService'],
  setNotice: ['POST', '/notice/setNotice'],
  getNotices: ['GET', '/notice/getNotices'],
  getLatest: ['GET', '/notice/getLatest'],
  setKnowledge: ['POST', '/setKnowledge'],
  getKnowledgeType: ['GET', '/getKnowledgeType'],
  searchKnowledge: ['GET', '/searchKnowledge'],
  getBanners: ['GET', '/getBanners'],
  setBanner: ['POST', '/setBanner'],
  setOperatingManual: ['POST', '/operatingManual/setOperatingManual'],
  getOperatingManual: ['GET', '/operatingManual/getOperatingManual'],
  setCollection: ['POST', '/collection/setCollection'],
  getCollection: ['GET', '/collection/getCollection'],
  getArticleStatus: ['GET', '/collection/getArticleStatus'],
  cancelCollection: ['POST', '/collection/cancelCollection'],
  getSpecialTreatment: ['GET', '/specialTreatment/getSpecialTreatment'],
} as const satisfies Record<string, readonly ['GET' | 'POST', `/${string}`]>;

export type ApiName = keyof typeof operations;

export const apiOperations: Readonly<Record<ApiName, readonly ['GET' | 'POST', string]>> = operations;

/** The Backend API client; each operation resolves to the HTTP response whose `data` is the envelope. */
export const $api = Object.fromEntries(
  Object.entries(operations).map(([name, [method, path]]) => [
    name,
    (fields?: Record<string, unknown>) => httpRequest(config.apiBaseUrl, path, method, fields),
  ]),
) as Record<ApiName, ApiOperation>;

/** A reply counts as success only with an envelope whose `code` is 1 (a non-JSON or empty body has none). */
export function succeeded(response: HttpResponse<unknown>): boolean {
  const body = response.data as Partial<Envelope> | null;
  return typeof body === 'object' && body !== null && body.code === 1;
}

/** The envelope of a successful reply, else undefined: a refusal or a failed call is only logged, under `name`. */
export async function successfulEnvelope<T>(
  name: string,
  pending: Promise<HttpResponse<Envelope<T>>>,
): Promise<Envelope<T> | undefined> {
  try {
    const response = await pending;
    if (succeeded(response)) return response.data;
    error(`${name} refused`, response.statusCode, (response.data as Partial<Envelope> | null)?.code);
  } catch (reason) {
    error(`${name} failed:`, reason);
  }
  return undefined;
}
