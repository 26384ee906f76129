/*
 * Runs requestedPage on a fake platform whose requested address is set by hand, with the route
 * table supplying most of the cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageTable } from '../../pages';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { parsePageUrl } from '../../runtime/query';
import { requestedPage } from './requestedPage';

let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));

const opened = ['pages/index/index', 'subPackagesTab/home/home'];
const linked = pageTable.map(({ route }) => route).filter((route) => !opened.includes(route));

describe('the page a fresh load names', () => {
  it.each(linked)('%s opens by its address, with its query', (route) => {
    const url = `/${route}?scene=2&title=${encodeURIComponent('手语 翻译&')}`;
    fake.address.requested = url;
    expect(requestedPage()).toBe(url);
    expect(parsePageUrl(url).query).toEqual({ scene: '2', title: '手语 翻译&' });
    // The first call has taken the address, so a second one finds nothing and the page is not
    // opened twice.
    expect(requestedPage()).toBeUndefined();
  });

  // With ?x=1 the start page's address no longer equals START_PAGE, so this row reaches the route
  // check behind that comparison.
  it.each([...opened.map((route) => `/${route}?x=1`), '/nowhere/page', undefined])(
    '%s names none: the launch opens it anyway, or it does not exist',
    (url) => {
      fake.address.requested = url;
      expect(requestedPage()).toBeUndefined();
    },
  );
});
