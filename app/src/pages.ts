import type { Component } from 'vue';
import StartPage from './pages/index/index.vue';
import type { PageGroupLoader, PageTableEntry } from './runtime';

export const START_PAGE = '/pages/index/index';

/** Every route, its page group (the first route component) and its window options. */
export const pageTable: PageTableEntry[] = [
  { route: 'pages/index/index', group: 'pages', options: {} },
  { route: 'subPackagesTab/home/home', group: 'subPackagesTab', options: { statusBarText: 'dark' } },
  { route: 'subPackagesTab/my/my', group: 'subPackagesTab', options: {} },
  { route: 'subPackagesPersonalCenter/shareDownload/shareDownload', group: 'subPackagesPersonalCenter', options: {} },
  { route: 'subPackagesPersonalCenter/login/login', group: 'subPackagesPersonalCenter', options: {} },
  { route: 'subPackagesPersonalCenter/systemSettings/systemSettings', group: 'subPackagesPersonalCenter', options: {} },
  { route: 'subPackagesPersonalCenter/aboutUs/aboutUs', group: 'subPackagesPersonalCenter', options: {} },
  { route: 'subPackagesPersonalCenter/feedBack/feedBack', group: 'subPackagesPersonalCenter', options: {} },
  {
    route: 'subPackagesPersonalCenter/systemPermissions/systemPermissions',
    group: 'subPackagesPersonalCenter',
    options: {},
  },
  {
    route: 'subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation',
    group: 'subPackagesPersonalCenter',
    options: {},
  },
  {
    route: 'subPackagesPersonalCenter/agreement-page/privacy/privacy',
    group: 'subPackagesPersonalCenter',
    options: {},
  },
  {
    route: 'subPackagesPersonalCenter/deactivate-account/deactivate-account',
    group: 'subPackagesPersonalCenter',
    options: {},
  },
  {
    route: 'subPackagesPersonalCenter/access-intercept/access-intercept',
    group: 'subPackagesPersonalCenter',
    options: {},
  },
  { route: 'subPackagesPersonalCenter/selectIdentity/selectIdentity', group: 'subPackagesPersonalCenter', options: {} },
  {
    route: 'subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service',
    group: 'subPackagesPersonalCenter',
    options: {},
  },
];

type PageGroup = { pages: Record<string, Component> };

// Each group is one lazy chunk; the start page is in the entry chunk.
const groups: Record<string, () => Promise<PageGroup>> = {
  pages: async () => ({ pages: { 'pages/index/index': StartPage } }),
  subPackagesTab: () => import('./subPackagesTab/index'),
  subPackagesPersonalCenter: () => import('./subPackagesPersonalCenter/index'),
};

export const loadPageGroup: PageGroupLoader = async (group) => {
  const load = groups[group];
  if (!load) throw new Error(`page group ${group} is unknown`);
  return (await load()).pages;
};
