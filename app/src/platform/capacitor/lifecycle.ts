import { App } from '@capacitor/app';
import type { AddressBar, AppLifecycle } from '../ports';

/**
 * The shell's app state and its system back action (the Android back key); the top page's route is mirrored into
 * the URL hash as in a browser, without history entries, since the back key does not go through the web view.
 */
export function createCapacitorLifecycle(): AppLifecycle & AddressBar {
  let requested: string | undefined = location.hash.startsWith('#/') ? location.hash.slice(1) : undefined;
  return {
    onShow(listener) {
      void App.addListener('appStateChange', ({ isActive }) => isActive && listener());
    },
    onHide(listener) {
      void App.addListener('appStateChange', ({ isActive }) => !isActive && listener());
    },
    onBack(listener) {
      void App.addListener('backButton', () => listener());
    },
    exitApp() {
      void App.exitApp();
    },
    takeRequested() {
      const page = requested;
      requested = undefined;
      return page;
    },
    show(path) {
      history.replaceState(history.state, '', `#${path}`);
    },
  };
}
