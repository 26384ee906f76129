import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { platform } from '../platform';
import { error } from '../utils/log';
import { createSerialQueue } from '../utils/serialQueue';
import { showNavigationFailure } from './navigationFailure';
import { formatPageUrl, parsePageUrl } from './query';
import type { AppHooks, PageGroupLoader, PageHooks, PageInstance, PageTableEntry } from './types';

interface RuntimeConfig {
  pages: PageTableEntry[];
  loadGroup: PageGroupLoader;
}

let runtimeConfig: RuntimeConfig = { pages: [], loadGroup: async () => ({}) };
let nextId = 1;
// Every stack change, back included, runs after the one before it, so a slow group load cannot interleave two.
let enqueue = createSerialQueue();

/** The live pages, bottom first. Pages below the top stay mounted and hidden. */
export const pageStack = shallowReactive<PageInstance[]>([]);

export function configureRuntime(config: RuntimeConfig): void {
  runtimeConfig = config;
  pageStack.splice(0);
  enqueue = createSerialQueue();
}

export function topPage(): PageInstance | undefined {
  return pageStack[pageStack.length - 1];
}

export function currentRoutes(): string[] {
  return pageStack.map((page) => page.route);
}

export function runHooks(page: PageInstance | undefined, kind: keyof PageHooks): unknown[] {
  return runNewHooks(page, kind, 0);
}

/** Runs the page's hooks of a kind registered after the first `from` of them. */
export function runNewHooks(page: PageInstance | undefined, kind: keyof PageHooks, from: number): unknown[] {
  return page ? page.hooks[kind].slice(from).map((hook) => hook()) : [];
}

function mirrorTop(): void {
  const top = topPage();
  if (top) platform().address.show(formatPageUrl(top));
}

function unload(page: PageInstance): void {
  runHooks(page, 'unload');
  pageStack.splice(pageStack.indexOf(page), 1);
}

/** Unloads pages from the top, top first, until `keep` are left. */
function unloadDownTo(keep: number): void {
  for (let top = topPage(); top && pageStack.length > keep; top = topPage()) unload(top);
}

/** The page's component, or the reason it cannot be opened. */
async function findPage(route: string): Promise<{ entry: PageTableEntry; component: Component } | string> {
  const entry = runtimeConfig.pages.find((page) => page.route === route);
  if (!entry) return `page "${route}" is not found`;
  let group: Partial<Record<string, Component>>;
  try {
    group = await runtimeConfig.loadGroup(entry.group);
  } catch (reason) {
    return `page "${route}" could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`;
  }
  const component = group[route];
  return component ? { entry, component } : `page "${route}" is missing from group ${entry.group}`;
}

/**
 * Starts loading a page's code ahead of the navigation that opens it. A failure is left to that navigation, which
 * loads the group anew and reports it.
 */
export function preloadPage(url: string): void {
  const entry = runtimeConfig.pages.find((page) => page.route === parsePageUrl(url).route);
  if (entry) runtimeConfig.loadGroup(entry.group).catch(() => undefined);
}

/**
 * Every navigation fails here, logged once and shown as a toast; callers learn only whether the page opened.
 * Nothing of a failed load is kept, so the same tap loads the group anew.
 */
async function openPage(api: string, url: string, place: (page: PageInstance) => void): Promise<boolean> {
  const { route, query } = parsePageUrl(url);
  const found = await findPage(route);
  if (typeof found === 'string') {
    error(`${api}:fail ${found}`);
    await showNavigationFailure();
    return false;
  }
  const { entry, component } = found;
  const page: PageInstance = {
    id: nextId++,
    route,
    query,
    options: entry.options,
    component: markRaw(component),
    hooks: { ready: [], show: [], hide: [], unload: [], backPress: [] },
  };
  place(page);
  pageStack.push(page);
  mirrorTop();
  await nextTick();
  return true;
}

/** Opens a page on top of the current one; resolves whether it opened (a failure is logged). */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(() => openPage('navigateTo', url, () => runHooks(topPage(), 'hide')));
}

/** Replaces the top page; resolves whether the new page opened (a failure is logged, the top page stays). */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(() => openPage('redirectTo', url, () => unloadDownTo(pageStack.length - 1)));
}

/** Clears the stack and opens one page; resolves whether it opened (a failure is logged, the stack stays). */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(() =>
    openPage('reLaunch', url, () => {
      unloadDownTo(0);
    }),
  );
}

function popPages(delta: number): void {
  if (pageStack.length <= 1) {
    platform().lifecycle.exitApp();
    return;
  }
  const keep = Math.max(1, pageStack.length - Math.max(1, delta));
  unloadDownTo(keep);
  mirrorTop();
  runHooks(topPage(), 'show');
}

/** Pops `delta` pages (never below the first); on the first page it leaves the app. Runs after pending navigations. */
export function navigateBack(delta = 1): void {
  void enqueue(async () => popPages(delta));
}

/** The system back action: the page on top once pending navigations are done may refuse it from onBackPress. */
export function pressBack(): void {
  void enqueue(async () => {
    if (runHooks(topPage(), 'backPress').some((refused) => refused === true)) return;
    popPages(1);
  });
}

/** Wires the app hooks to the shell's lifecycle and runs the launch hook. */
export function startRuntime(app: AppHooks): void {
  const { lifecycle } = platform();
  lifecycle.onShow(() => {
    app.onShow();
    runHooks(topPage(), 'show');
  });
  lifecycle.onHide(() => {
    runHooks(topPage(), 'hide');
    app.onHide();
  });
  lifecycle.onBack(pressBack);
  app.onLaunch();
}
