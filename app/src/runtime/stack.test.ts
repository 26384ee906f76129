import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  configureRuntime,
  currentRoutes,
  navigateBack,
  navigateTo,
  onBackPress,
  preloadPage,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  PageStackView,
  lazyPage,
  reLaunch,
  redirectTo,
  startRuntime,
} from '.';

let fake: FakePlatform;
/** The lazy page's code, there at once unless a test holds it back. */
let lazyCode: Promise<{ default: Component }>;
let events: string[];
let refuseBack = false;

// A page that records its hooks as "<name>.<hook>".
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name}.load ${JSON.stringify(query)}`));
      onShow(() => events.push(`${name}.show`));
      onReady(() => events.push(`${name}.ready`));
      onHide(() => events.push(`${name}.hide`));
      onUnload(() => events.push(`${name}.unload`));
      onBackPress(() => refuseBack);
      return () => h('p', name);
    },
  });
}

const loadGroup = vi.fn(
  async (group: string): Promise<Record<string, Component>> =>
    group === 'pages'
      ? { 'pages/a/a': recordingPage('a') }
      : {
          'group/b/b': recordingPage('b'),
          'group/c/c': recordingPage('c'),
          'group/lazy/lazy': lazyPage(() => lazyCode),
        },
);

beforeEach(() => {
  lazyCode = Promise.resolve({ default: recordingPage('lazy') });
  fake = installFakePlatform();
  events = [];
  refuseBack = false;
  loadGroup.mockClear();
  configureRuntime({
    pages: [
      { route: 'pages/a/a', group: 'pages', options: {} },
      { route: 'group/b/b', group: 'group', options: {} },
      { route: 'group/c/c', group: 'group', options: {} },
      { route: 'group/lazy/lazy', group: 'group', options: {} },
    ],
    loadGroup,
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

enableAutoUnmount(afterEach);

async function mountStack() {
  const wrapper = mount(PageStackView, { attachTo: document.body });
  await reLaunch('/pages/a/a');
  events = [];
  return wrapper;
}

describe('navigation', () => {
  it('pushes with load, show, ready in order and hides the covered page, which stays mounted', async () => {
    const wrapper = await mountStack();
    await navigateTo('/group/b/b?id=7');
    expect(events).toEqual(['a.hide', 'b.load {"id":"7"}', 'b.show', 'b.ready']);
    expect(currentRoutes()).toEqual(['pages/a/a', 'group/b/b']);
    const pages = wrapper.findAll('[data-route]');
    expect(pages.map((page) => [page.attributes('data-route'), page.isVisible()])).toEqual([
      ['pages/a/a', false],
      ['group/b/b', true],
    ]);
  });

  it('decodes percent-encoded parameters, JSON records included', async () => {
    await mountStack();
    const record = JSON.stringify({ name: '张三 & 李四', url: 'a=b?c' });
    await navigateTo(`/group/b/b?info=${encodeURIComponent(record)}&empty=&flag`);
    expect(events[1]).toBe(`b.load ${JSON.stringify({ info: record, empty: '', flag: '' })}`);
    expect(fake.address.current).toBe(`/group/b/b?info=${encodeURIComponent(record)}&empty=&flag=`);
  });

  it('redirectTo unloads the top page and replaces it', async () => {
    await mountStack();
    await navigateTo('/group/b/b');
    events = [];
    await redirectTo('/group/c/c');
    expect(events).toEqual(['b.unload', 'c.load {}', 'c.show', 'c.ready']);
    expect(currentRoutes()).toEqual(['pages/a/a', 'group/c/c']);
  });

  it('reLaunch unloads every page, top first, and opens one', async () => {
    await mountStack();
    await navigateTo('/group/b/b');
    events = [];
    await reLaunch('/group/c/c');
    expect(events).toEqual(['b.unload', 'a.unload', 'c.load {}', 'c.show', 'c.ready']);
    expect(currentRoutes()).toEqual(['group/c/c']);
  });

  it('navigateBack pops by delta, never below the first page, shows the new top and mirrors it', async () => {
    await mountStack();
    await navigateTo('/group/b/b');
    await navigateTo('/group/c/c');
    events = [];
    navigateBack(5);
    await flushPromises();
    expect(events).toEqual(['c.unload', 'b.unload', 'a.show']);
    expect(currentRoutes()).toEqual(['pages/a/a']);
    expect(fake.address.current).toBe('/pages/a/a');
    expect(fake.lifecycle.exits).toBe(0);
    navigateBack();
    await flushPromises();
    expect(fake.lifecycle.exits).toBe(1);
  });

  it('loads each group lazily, once it is first needed', async () => {
    await mountStack();
    expect(loadGroup.mock.calls.map(([group]) => group)).toEqual(['pages']);
    await navigateTo('/group/b/b');
    expect(loadGroup).toHaveBeenLastCalledWith('group');
  });

  it('logs a route it cannot open, resolves false and leaves the stack alone', async () => {
    await mountStack();
    loadGroup.mockRejectedValueOnce(new Error('chunk failed'));
    const results = [
      await navigateTo('/subPackagesTab/my/my?x=1'),
      await redirectTo('/nowhere'),
      await reLaunch('/group/c/c'),
    ];
    expect(results).toEqual([false, false, false]);
    const lines = vi.mocked(console.error).mock.calls.map(([line]) => String(line));
    expect(lines).toEqual([
      expect.stringContaining('navigateTo:fail page "subPackagesTab/my/my" is not found at '),
      expect.stringContaining('redirectTo:fail page "nowhere" is not found at '),
      expect.stringContaining('reLaunch:fail page "group/c/c" could not be loaded: chunk failed at '),
    ]);
    expect(currentRoutes()).toEqual(['pages/a/a']);
    expect(await navigateTo('/group/b/b')).toBe(true);
    expect(currentRoutes()).toEqual(['pages/a/a', 'group/b/b']);
  });

  it('preloads a page group without opening it; a failed preload is left to the navigation', async () => {
    await mountStack();
    loadGroup.mockRejectedValueOnce(new Error('chunk failed'));
    preloadPage('/group/b/b?id=7');
    await flushPromises();
    expect(loadGroup).toHaveBeenLastCalledWith('group');
    expect(currentRoutes()).toEqual(['pages/a/a']);
    expect(console.error).not.toHaveBeenCalled();
    expect(await navigateTo('/group/b/b')).toBe(true);
  });

  it.each([
    ['offline', 'none', undefined, '网络不可用，请检查网络后重试'],
    ['online', 'wifi', undefined, '页面打开失败，请稍后重试'],
    ['with the network unknown', 'wifi', new Error('no answer'), '页面打开失败，请稍后重试'],
  ] as const)(
    'shows a failed navigation %s as a toast, and the same tap opens the page later',
    async (_, type, failure, text) => {
      await mountStack();
      fake.network.type = type;
      fake.network.failure = failure;
      loadGroup.mockRejectedValueOnce(new Error('chunk failed'));
      expect(await navigateTo('/group/b/b')).toBe(false);
      expect(fake.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
      expect(await navigateTo('/group/b/b')).toBe(true);
      expect(currentRoutes()).toEqual(['pages/a/a', 'group/b/b']);
      expect(fake.ui.toasts).toHaveLength(1);
    },
  );
});

describe('system back and app lifecycle', () => {
  beforeEach(() =>
    startRuntime({
      onLaunch: () => events.push('app.launch'),
      onShow: () => events.push('app.show'),
      onHide: () => events.push('app.hide'),
    }),
  );

  it('runs the back key through onBackPress, which may refuse it', async () => {
    await mountStack();
    await navigateTo('/group/b/b');
    refuseBack = true;
    fake.lifecycle.back();
    await flushPromises();
    expect(currentRoutes()).toEqual(['pages/a/a', 'group/b/b']);
    refuseBack = false;
    fake.lifecycle.back();
    await flushPromises();
    expect(currentRoutes()).toEqual(['pages/a/a']);
    fake.lifecycle.back();
    await flushPromises();
    expect(fake.lifecycle.exits).toBe(1);
  });

  it('waits for a navigation whose group is still loading before going back', async () => {
    await mountStack();
    const load = loadGroup.getMockImplementation()!;
    let finishLoading!: () => void;
    loadGroup.mockImplementationOnce((group) => new Promise((resolve) => (finishLoading = () => resolve(load(group)))));
    const opening = navigateTo('/group/b/b');
    fake.lifecycle.back();
    navigateBack();
    await flushPromises();
    expect([currentRoutes(), fake.lifecycle.exits]).toEqual([['pages/a/a'], 0]);
    finishLoading();
    await opening;
    await flushPromises();
    // The back press pops the page it now finds on top; navigateBack then leaves from the first page.
    expect(events).toEqual(['a.hide', 'b.load {}', 'b.show', 'b.ready', 'b.unload', 'a.show']);
    expect([currentRoutes(), fake.lifecycle.exits]).toEqual([['pages/a/a'], 1]);
  });

  it('tells only the top page and the app when going to the background and back', async () => {
    await mountStack();
    await navigateTo('/group/b/b');
    events = [];
    fake.lifecycle.hide();
    fake.lifecycle.show();
    await nextTick();
    expect(events).toEqual(['b.hide', 'app.hide', 'app.show', 'b.show']);
  });
});

describe('a page whose code loads when first drawn', () => {
  it('has its first show and ready once its code is there', async () => {
    await mountStack();
    await navigateTo('/group/lazy/lazy');
    await flushPromises();
    expect(events).toEqual(['a.hide', 'lazy.load {}', 'lazy.show', 'lazy.ready']);
  });

  it('has no show while another page covers it when its code arrives, and misses no later one', async () => {
    let arrive: (code: { default: Component }) => void = () => undefined;
    lazyCode = new Promise((resolve) => (arrive = resolve));
    await mountStack();
    await navigateTo('/group/lazy/lazy');
    await navigateTo('/group/b/b');
    arrive({ default: recordingPage('lazy') });
    await flushPromises();
    expect(events.filter((event) => event.startsWith('lazy.'))).toEqual(['lazy.load {}', 'lazy.ready']);
    navigateBack();
    await flushPromises();
    expect(events.at(-1)).toBe('lazy.show');
  });
});
