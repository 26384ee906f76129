import type { AddressBar, AppLifecycle } from '../ports';

/**
 * Page visibility is the app's foreground state. One extra history entry is kept pushed so the
 * browser's back button arrives as popstate, which is the system back action; the runtime decides.
 */
export function createWebLifecycle(): AppLifecycle & AddressBar {
  const backListeners: (() => void)[] = [];
  let shownUrl = location.href;
  // Read before the first page replaces the hash.
  let requested: string | undefined = location.hash.startsWith('#/') ? location.hash.slice(1) : undefined;
  history.pushState({ velmoBack: true }, '', shownUrl);
  window.addEventListener('popstate', () => {
    history.pushState({ velmoBack: true }, '', shownUrl);
    backListeners.forEach((listener) => listener());
  });
  return {
    onShow(listener) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && listener());
    },
    onHide(listener) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && listener());
    },
    onBack(listener) {
      backListeners.push(listener);
    },
    exitApp() {
      window.close();
    },
    takeRequested() {
      const page = requested;
      requested = undefined;
      return page;
    },
    show(path) {
      shownUrl = `#${path}`;
      history.replaceState(history.state, '', shownUrl);
    },
  };
}
