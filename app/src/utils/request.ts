import { platform } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { getItem, removeItem } from './persisted';

/** The stored session's token; a session counts as ended 60 s before its stated expiry and is removed. */
export function sessionToken(): string {
  const userInfo = getItem('userInfo');
  if (!userInfo) return '';
  const nowSeconds = Math.floor(Date.now() / 1000);
  if (Number(userInfo.expiretime) - 60 < nowSeconds) {
    removeItem('userInfo');
    return '';
  }
  // A stored record may lack its token; the header must then be empty, never "undefined".
  return userInfo.token ?? '';
}

/**
 * One Backend API request; fulfils with the response whatever its status, rejects only without one. `headers` are the
 * ones the operation reads beside those every request carries; one without a value is not sent. `preloaded`: the
 * page's HTML asked this very GET ahead.
 */
export function httpRequest<T = unknown>(
  baseUrl: string,
  path: string,
  method: string,
  fields?: Record<string, unknown>,
  headers: Readonly<Record<string, string | undefined>> = {},
  { preloaded = false } = {},
): Promise<HttpResponse<T>> {
  const upper = method.toUpperCase() as HttpRequest['method'];
  const operationHeaders = Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return platform().http.request<T>({
    url: baseUrl + path,
    method: upper,
    headers: {
      ...Object.fromEntries(operationHeaders),
      'X-Requested-With': 'XMLHttpRequest',
      'content-type': upper === 'POST' ? 'application/json' : 'application/x-www-form-urlencoded',
      TOKEN: sessionToken(),
    },
    data: fields ?? {},
    ...(preloaded && { preloaded }),
  });
}
