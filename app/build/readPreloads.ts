import { operations, apiOnPageOrigin, sharedFirstScreenReads } from '../../contract/src/operations.ts';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { DEFAULT_API_BASE_URL } from '../src/apiBase.ts';
import { builtApiBase } from './apiBase.ts';

/**
 * The preload links of the first screen's shared reads, so they travel beside the entry script instead of after it.
 * Credentialed, which no ordinary request of the app is: only the app's boot takes these answers, once.
 */
export function readPreloadTags(apiBaseUrl: string): HtmlTagDescriptor[] {
  if (!apiOnPageOrigin(apiBaseUrl)) return [];
  return sharedFirstScreenReads.map((name) => ({
    tag: 'link',
    attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href: apiBaseUrl + operations[name].path },
    injectTo: 'head',
  }));
}

export function readPreloads(): Plugin {
  let apiBaseUrl = DEFAULT_API_BASE_URL;
  return {
    name: 'velmo-read-preloads',
    apply: 'build',
    configResolved(resolved) {
      apiBaseUrl = builtApiBase(resolved);
    },
    transformIndexHtml: { order: 'post', handler: () => readPreloadTags(apiBaseUrl) },
  };
}
