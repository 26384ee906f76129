import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebCloud } from './cloud';
import { createWebHttp, REQUEST_TIMEOUT_MS } from './http';
import { nth } from '../../testing/nth';

function fakeFetch(body: string, status = 200) {
  return vi.fn<typeof fetch>(async () => new Response(body, { status, headers: { 'content-type': 'text/plain' } }));
}

afterEach(() => vi.useRealTimers());

describe('web HTTP client', () => {
  it('sends GET fields as the query string, and no query string without fields', async () => {
    const fetcher = fakeFetch('{}');
    const http = createWebHttp(fetcher);
    await http.request({ url: '/api/getBanners', method: 'GET', headers: {}, data: {} });
    await http.request({
      url: '/api/search',
      method: 'GET',
      headers: { TOKEN: 't' },
      data: { key: '手语 a&b', page: 1, skip: undefined },
    });
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([
      '/api/getBanners',
      '/api/search?key=%E6%89%8B%E8%AF%AD%20a%26b&page=1',
    ]);
    expect(nth(fetcher.mock.calls, 1)[1]).toMatchObject({ method: 'GET', headers: { TOKEN: 't' }, body: undefined });
  });

  it('sends a Date as ISO 8601 UTC text with milliseconds, bare in a query and as a JSON string in a body', async () => {
    const fetcher = fakeFetch('{}');
    const http = createWebHttp(fetcher);
    // 08:05:09.007 in Shanghai is 00:05:09.007 UTC.
    const when = new Date(2024, 0, 2, 8, 5, 9, 7);
    await http.request({ url: '/api/list', method: 'GET', headers: {}, data: { since: when, range: { from: when } } });
    await http.request({ url: '/api/save', method: 'POST', headers: {}, data: { at: when } });
    expect(decodeURIComponent(nth(fetcher.mock.calls, 0)[0] as string)).toBe(
      '/api/list?since=2024-01-02T00:05:09.007Z&range={"from":"2024-01-02T00:05:09.007Z"}',
    );
    expect(nth(fetcher.mock.calls, 1)[1]?.body).toBe('{"at":"2024-01-02T00:05:09.007Z"}');
  });

  it('writes a list into a query as its field repeated', async () => {
    const fetcher = fakeFetch('{}');
    await createWebHttp(fetcher).request({ url: '/api/s', method: 'GET', headers: {}, data: { type: [2], key: '' } });
    expect(nth(fetcher.mock.calls, 0)[0]).toBe('/api/s?type=2&key=');
  });

  it('sends POST fields as a JSON body and parses a JSON reply', async () => {
    const fetcher = fakeFetch('{"code":1,"data":[1]}');
    const response = await createWebHttp(fetcher).request({
      url: '/api/login',
      method: 'POST',
      headers: {},
      data: { a: 1 },
    });
    expect(nth(fetcher.mock.calls, 0)[1]?.body).toBe('{"a":1}');
    expect(response).toMatchObject({ statusCode: 200, data: { code: 1, data: [1] } });
  });

  it('returns a non-JSON body as text, whatever the status', async () => {
    const response = await createWebHttp(fakeFetch('<html>Bad Gateway</html>', 502)).request({
      url: '/x',
      method: 'GET',
      headers: {},
      data: {},
    });
    expect(response).toMatchObject({ statusCode: 502, data: '<html>Bad Gateway</html>' });
  });

  it('gives up after 60000 ms without a response', async () => {
    vi.useFakeTimers();
    const fetcher = vi.fn<typeof fetch>(
      (_, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const result = createWebHttp(fetcher).request({ url: '/slow', method: 'GET', headers: {}, data: {} });
    const settled = vi.fn();
    result.catch(settled);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('request:fail timeout');
  });
});

describe('web cloud functions', () => {
  it('posts { data } with the session TOKEN to the function and reads { result }; any other reply rejects', async () => {
    const fetcher = fakeFetch('{"result":{"data":[{"versionCode":"1.3.1"}]}}');
    const cloud = createWebCloud(createWebHttp(fetcher), '/functions', () => 'session-token');
    await expect(cloud.call('getCommunicationVersion', {})).resolves.toEqual({
      result: { data: [{ versionCode: '1.3.1' }] },
    });
    expect(nth(fetcher.mock.calls, 0)[0]).toBe('/functions/getCommunicationVersion');
    expect(nth(fetcher.mock.calls, 0)[1]?.body).toBe('{"data":{}}');
    expect(new Headers(nth(fetcher.mock.calls, 0)[1]?.headers).get('TOKEN')).toBe('session-token');
    await expect(
      createWebCloud(createWebHttp(fakeFetch('oops', 500)), '/functions', () => '').call('x', {}),
    ).rejects.toThrow();
  });
});
