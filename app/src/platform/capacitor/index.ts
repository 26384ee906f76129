import type { Platform } from '../ports';
import { createWebCore } from '../web';
import { createCapacitorAlbum } from './album';
import { createCapacitorDevice } from './device';
import { createCapacitorDownloads } from './downloads';
import { createCapacitorFiles } from './files';
import { createCapacitorKeyboard } from './keyboard';
import { createCapacitorLauncher } from './launcher';
import { createCapacitorLifecycle } from './lifecycle';
import { createCapacitorLocation } from './location';
import { createCapacitorNetwork } from './network';
import { createCapacitorPermissions } from './permissions';
import { createCapacitorPrivacy } from './privacy';
import { createCapacitorPush } from './push';
import { createCapacitorRecorder } from './recorder';
import { createCapacitorStore } from './store';

/**
 * The adapter set of the phone shells: the platform services on Capacitor plugins; HTTP, messaging, the WebRTC media
 * engine and the UI run in the shells' web view as in a browser. What the app reads synchronously (the stored keys,
 * the permission states, the status-bar height) is read here, before launch.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const { geocoder, services } = createWebCore();
  const [store, device, permissions] = await Promise.all([
    createCapacitorStore(),
    createCapacitorDevice(),
    createCapacitorPermissions(),
  ]);
  const lifecycle = createCapacitorLifecycle();
  return {
    ...services,
    store,
    device,
    network: createCapacitorNetwork(),
    location: createCapacitorLocation(geocoder),
    permissions,
    downloads: createCapacitorDownloads(),
    launcher: createCapacitorLauncher(),
    push: createCapacitorPush(),
    lifecycle,
    address: lifecycle,
    privacy: createCapacitorPrivacy(store),
    recorder: createCapacitorRecorder(),
    files: createCapacitorFiles(services.files),
    keyboard: createCapacitorKeyboard(),
    album: createCapacitorAlbum(),
  };
}
