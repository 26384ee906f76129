/*
 * Checks that addresses built from the route table come back unchanged from the runtime's parser,
 * and that routes and groups agree. The table itself supplies the round-trip cases, so a new route
 * with parameters is covered at once.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, pages, type Route } from './pages';
import { parsePageUrl } from './runtime/query';

// Texts that a percent-encoding slip would break.
const awkward = [
  'a&b=c',
  '100%',
  '翻译服务',
  JSON.stringify({ name: '张三 & 李四', url: 'a=b?c#d', n: 1 }),
  ' +/?#',
  '',
];

const withParams = (Object.keys(pages) as Route[]).filter((route) => pages[route].params.length > 0);

describe('pageUrl', () => {
  it.each(withParams)('round-trips every parameter of %s through the runtime query codec', (route) => {
    // Texts are dealt out by position and wrap after six: the call page's eight parameters take
    // all six, then the first two again.
    const params = Object.fromEntries(
      pages[route].params.map((name, index) => [name, awkward[index % awkward.length]]),
    ) as Record<string, string>;
    expect(parsePageUrl(pageUrl(route, params))).toEqual({
      route,
      query: params,
    });
  });

  it('writes numbers as text, leaves out undefined values and adds no "?" without parameters', () => {
    expect(pageUrl('subPackagesShow/videoZoneList/videoZoneList', { videoZoneType: 3 })).toBe(
      '/subPackagesShow/videoZoneList/videoZoneList?videoZoneType=3',
    );
    expect(
      pageUrl('subPackagesShow/lifeServicesDetail/lifeServicesDetail', { servicesDetail: '{}', newsTypeId: undefined }),
    ).toBe('/subPackagesShow/lifeServicesDetail/lifeServicesDetail?servicesDetail=%7B%7D');
    expect(pageUrl('subPackagesTab/home/home')).toBe('/subPackagesTab/home/home');
  });

  it('lists all 32 routes, each in the group its first component names', () => {
    expect(Object.keys(pages)).toHaveLength(32);
    // The group decides which module is loaded, so a route filed under another group would not be
    // found there.
    for (const [route, { group }] of Object.entries(pages)) expect(route.split('/')[0]).toBe(group);
  });
});
