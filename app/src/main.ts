import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './App.vue';
import { appHooks } from './app';
import { sharedComponents } from './components/index';
import { loadPageGroup } from './pageGroups';
import { pageTable, START_PAGE } from './pages';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { installAppCache } from './platform/web/appCache';
import { needsPrivacyPrompt, showPrivacyPrompt } from './privacyPrompt/showPrivacyPrompt';
import { configureRuntime, reLaunch, startRuntime } from './runtime';
import { globalServices } from './utils/globals';
import { adoptPreloadedReads } from './utils/prefetchedReads';

// The shells' bridge defines the global before the page loads; reading it spares the web's first screen the
// Capacitor runtime, which the native adapter set brings along with its own chunk.
function isNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
}

async function boot(): Promise<void> {
  if (isNativeShell()) {
    installPlatform(await (await import('./platform/capacitor')).createCapacitorPlatform());
  } else {
    installPlatform(createWebPlatform());
    // The shells carry the build inside them; only a browser keeps it through the service worker.
    installAppCache();
  }
  adoptPreloadedReads();
  const host = document.getElementById('app')!;
  if (needsPrivacyPrompt()) await showPrivacyPrompt(host);

  configureRuntime({ pages: pageTable, loadGroup: loadPageGroup });
  createApp(App).use(createPinia()).use(globalServices).use(sharedComponents).mount(host);
  // A fresh load always runs the launch sequence and starts at the start page; a page the hash named opens after it.
  startRuntime(appHooks);
  await reLaunch(START_PAGE);
}

void boot();
