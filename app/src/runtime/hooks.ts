import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue';
import { warn } from '../utils/log';
import type { PageQuery } from './query';
import type { PageHooks, PageInstance } from './types';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('velmo-page');

function currentPage(hookName: string): PageInstance | undefined {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
  if (!page) warn(`${hookName} must be called while a page sets up`);
  return page;
}

function register<K extends keyof PageHooks>(kind: K, hookName: string, hook: PageHooks[K][number]): void {
  currentPage(hookName)?.hooks[kind].push(hook as never);
}

/** Receives the decoded page parameters before the page's first render. */
export function onLoad(hook: (query: PageQuery) => void): void {
  const page = currentPage('onLoad');
  if (page) onBeforeMount(() => hook({ ...page.query }));
}

export function onReady(hook: () => void): void {
  register('ready', 'onReady', hook);
}

export function onShow(hook: () => void): void {
  register('show', 'onShow', hook);
}

export function onHide(hook: () => void): void {
  register('hide', 'onHide', hook);
}

export function onUnload(hook: () => void): void {
  register('unload', 'onUnload', hook);
}

/** Returning true refuses the system back action. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', 'onBackPress', hook);
}
