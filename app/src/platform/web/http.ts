import type { HttpClient, HttpRequest, HttpResponse } from '../ports';
import { createTimers } from '../../utils/timers';

export const REQUEST_TIMEOUT_MS = 60000;

// A Date is sent as its ISO 8601 UTC text, bare: as a JSON body would carry it, without the JSON quotes.
function fieldText(value: unknown): string {
  if (value === null) return '';
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// A list goes as the field repeated, one value each (`type=2` for `[2]`), as the server's coercion reads it.
function queryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .flatMap(([name, value]): [string, unknown][] =>
      Array.isArray(value) ? value.map((item: unknown) => [name, item]) : [[name, value]],
    )
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
}

/** The URL a GET goes to: its fields as the query string, none when there are no fields. */
export function urlWithQuery(url: string, data: Record<string, unknown>): string {
  const query = queryString(data);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** fetch with a 60000 ms abort; every HTTP status fulfils, only a missing response rejects. */
export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const controller = new AbortController();
      const timeout = createTimers().timeout(REQUEST_TIMEOUT_MS, () =>
        controller.abort(new Error('request:fail timeout')),
      );
      const isGet = req.method === 'GET';
      try {
        const response = await fetcher(isGet ? urlWithQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : JSON.stringify(req.data),
          // Same origin either way on the wire; only the credentials mode matches the HTML's preload.
          credentials: req.preloaded ? 'include' : 'same-origin',
          signal: controller.signal,
        });
        const text = await response.text();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => (headers[name] = value));
        return { statusCode: response.status, headers, data: parseBody(text) as T };
      } finally {
        timeout.stop();
      }
    },
  };
}
