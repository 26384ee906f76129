import type { AppLauncher } from '../ports';

/** The shells hand every address outside the app to the system: the browser, or the App Store for itms-apps:. */
export function createCapacitorLauncher(): AppLauncher {
  return {
    openUrl(url) {
      window.location.href = url;
    },
  };
}
