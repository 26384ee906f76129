import StartPage from './pages/index/index.vue';
import type { PageGroup, Route } from './pages';
import type { GroupModule, PageGroupLoader } from './runtime';

// Groups whose pages are not built yet have no loader; opening one of their routes fails and is logged.
const groups: Partial<Record<PageGroup, () => Promise<GroupModule<Route>>>> = {
  pages: async () => ({ pages: { 'pages/index/index': StartPage } }),
  subPackagesTab: () => import('./subPackagesTab/index'),
  subPackagesZego: () => import('./subPackagesZego/index'),
  subPackagesServices: () => import('./subPackagesServices/index'),
  subPackagesPersonalCenter: () => import('./subPackagesPersonalCenter/index'),
  subPackagesShow: () => import('./subPackagesShow/index'),
  subPackagesCommunication: () => import('./subPackagesCommunication/index'),
  subPackagesPC: () => import('./subPackagesPC/index'),
};

export const loadPageGroup: PageGroupLoader = async (group) => {
  const load = groups[group as PageGroup];
  if (!load) throw new Error(`page group ${group} is not built yet`);
  return (await load()).pages;
};
