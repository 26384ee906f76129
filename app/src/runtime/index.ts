// The page runtime: a stack of live pages with uni-style navigation and page hooks.
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  preloadPage,
  currentRoutes,
  configureRuntime,
  startRuntime,
} from './stack';
export { onLoad, onReady, onShow, onHide, onUnload, onBackPress } from './hooks';
export { lazyPage } from './lazyPage';
export { default as PageStackView } from './PageStackView.vue';
export type { PageQuery } from './query';
export type { AppHooks, GroupModule, PageOptions, PageTableEntry, PageGroupLoader } from './types';
