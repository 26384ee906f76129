import type { AppLauncher } from '../ports';

/** Web addresses open in a new tab; other schemes (itms-apps:, app-settings:) go to the system. */
export function createWebLauncher(): AppLauncher {
  return {
    openUrl(url) {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
      else window.location.href = url;
    },
  };
}
