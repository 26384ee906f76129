import type { CloudFunctions, HttpClient } from '../ports';

/**
 * A cloud function is POST {baseUrl}/{name} with `{ data }`, answering `{ result }`; the session's TOKEN goes along,
 * since a function that acts for a user (the wake-up push) checks who asks.
 */
export function createWebCloud(http: HttpClient, baseUrl: string, token: () => string): CloudFunctions {
  return {
    async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }> {
      const response = await http.request<{ result?: T }>({
        url: `${baseUrl}/${name}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', TOKEN: token() },
        data: { data },
      });
      const body = response.data;
      if (response.statusCode !== 200 || typeof body !== 'object' || body === null || !('result' in body)) {
        throw new Error(`cloud function ${name} failed with status ${response.statusCode}`);
      }
      return { result: body.result as T };
    },
  };
}
