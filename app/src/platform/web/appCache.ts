import { firstScreenDrawn } from '../../utils/firstScreen';
import { warn } from '../../utils/log';

/**
 * Installs the service worker that keeps the build on the phone, so the app starts and opens its pages offline.
 * Registered once the first screen is drawn and the page has loaded: the worker downloads the whole build, which
 * must not compete with the first screen's requests.
 */
export function installAppCache(): void {
  if (!__APP_SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${__APP_SERVICE_WORKER__}`)
      .catch((reason: unknown) => warn('service worker registration failed', reason));
  };
  void firstScreenDrawn.then(() => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}
