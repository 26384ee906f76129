import { config } from '../../config';
import type { Album, MediaEngines, ObjectStorage, Platform } from '../ports';
import { sessionToken } from '../../utils/request';
import { createWebAudio } from './audio';
import { createWebCloud } from './cloud';
import { createWebDevice } from './device';
import { createWebDownloads } from './downloads';
import { createAmapGeocoder, createLocalGeocoder } from './geocoder';
import { createWebHttp } from './http';
import { lazyFaceToFaceServices } from './lazyFaceToFace';
import { callIceConfiguration } from './iceServers';
import { createWebLauncher } from './launcher';
import { createWebLifecycle } from './lifecycle';
import { createWebLocation } from './location';
import { createRelayMessaging } from './messaging';
import { createWebNetwork } from './network';
import { createWebPermissions } from './permissions';
import { createWebPrivacy } from './privacy';
import { createWebPush } from './push';
import { createRelayConnection, type RelayConnection } from './relayConnection';
import { createWebStore } from './store';
import { createWebUi } from './ui';

// The album and the uploads load with the first page that uses them, keeping them out of the first screen.
const album: Album = {
  savePicture: async (url, fileName) => (await import('./album')).createWebAlbum().savePicture(url, fileName),
};
const objectStorage: ObjectStorage = {
  upload: async (file, dir, name, onProgress) =>
    (await import('./objectStorage'))
      .createWebObjectStorage(config.objectStorageUrl, sessionToken)
      .upload(file, dir, name, onProgress),
};

// The media engine loads with the first call page or diagnostic page; a call's ICE servers come from the Backend API.
const mediaOver = (relay: RelayConnection): MediaEngines => ({
  createEngineWithProfile: async (profile) => {
    const { browserMediaKit, createWebMediaEngines } = await import('./mediaEngine');
    return createWebMediaEngines(relay, browserMediaKit(callIceConfiguration)).createEngineWithProfile(profile);
  },
});

/** The services a browser and the shells' web view share: HTTP, the relay's messaging, the media engine, the UI. */
export function createWebCore() {
  const http = createWebHttp();
  const geocoder =
    config.geocoder === 'amap'
      ? createAmapGeocoder(http, config.geocoderKey)
      : createLocalGeocoder(http, config.geocoderUrl);
  // Push and messaging share one relay connection and its reconnection.
  const relay = createRelayConnection(config.relayUrl);
  const services = {
    http,
    cloud: createWebCloud(http, config.functionsBaseUrl, sessionToken),
    ui: createWebUi(),
    audio: createWebAudio(),
    messaging: createRelayMessaging(relay),
    media: mediaOver(relay),
    ...lazyFaceToFaceServices(async () =>
      (await import('./faceToFace')).createFaceToFaceServices(http, config.speechTokenUrl, config.speechServiceUrl),
    ),
    objectStorage,
  };
  return { geocoder, relay, services };
}

/** The adapter set for a browser. */
export function createWebPlatform(): Platform {
  const { geocoder, relay, services } = createWebCore();
  const lifecycle = createWebLifecycle();
  return {
    ...services,
    store: createWebStore(),
    device: createWebDevice(),
    network: createWebNetwork(),
    location: createWebLocation(geocoder),
    permissions: createWebPermissions(),
    downloads: createWebDownloads(),
    launcher: createWebLauncher(),
    push: createWebPush(relay),
    lifecycle,
    address: lifecycle,
    privacy: createWebPrivacy(),
    album,
  };
}
