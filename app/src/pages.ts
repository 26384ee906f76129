import type { Component } from 'vue';
import StartPage from './pages/index/index.vue';
import type { PageGroupLoader, PageTableEntry } from './runtime';

export const START_PAGE = '/pages/index/index';

/** Every route, its page group (the first route component) and its window options. */
export const pageTable: PageTableEntry[] = [
  { route: 'pages/index/index', group: 'pages', options: {} },
  { route: 'subPackagesTab/home/home', group: 'subPackagesTab', options: { statusBarText: 'dark' } },
];

type PageGroup = { pages: Record<string, Component> };

// Each group is one lazy chunk; the start page is in the entry chunk.
const groups: Record<string, () => Promise<PageGroup>> = {
  pages: async () => ({ pages: { 'pages/index/index': StartPage } }),
  subPackagesTab: () => import('./subPackagesTab/index'),
};

export const loadPageGroup: PageGroupLoader = async (group) => {
  const load = groups[group];
  if (!load) throw new Error(`page group ${group} is unknown`);
  return (await load()).pages;
};
