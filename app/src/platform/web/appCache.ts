import { warn } from '../../utils/log';

/**
 * Installs the service worker that keeps the build on the phone, so the app starts and opens its pages offline.
 * Registered once the page has loaded, so its downloads do not compete with the first screen.
 */
export function installAppCache(): void {
  if (!__APP_SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}${__APP_SERVICE_WORKER__}`)
      .catch((reason: unknown) => warn('service worker registration failed', reason));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
