import { installPlatform } from '../index';
import type { Platform } from '../ports';
import { FakeCloud } from './cloud';
import { FakeDevice } from './device';
import { FakeHttp } from './http';
import type { Journal } from './journal';
import { FakeMediaEngines } from './media';
import { FakeMessaging } from './messaging';
import { FakePermissions } from './permissions';
import {
  FakeAddressBar,
  FakeAlbum,
  FakeAudio,
  FakeDownloads,
  FakeLauncher,
  FakeLifecycle,
  FakeLocation,
  FakeNetwork,
  FakeObjectStorage,
  FakePrivacy,
  FakePush,
} from './services';
import { FakeFiles, FakeKeyboard, FakeRecorder, FakeSpeech } from './speech';
import { FakeStore } from './store';
import { FakeUi } from './ui';

export interface FakePlatform extends Platform {
  /** Store, device, cloud, push and messaging calls in the order they happened. */
  journal: Journal;
  store: FakeStore;
  http: FakeHttp;
  cloud: FakeCloud;
  device: FakeDevice;
  network: FakeNetwork;
  location: FakeLocation;
  permissions: FakePermissions;
  ui: FakeUi;
  downloads: FakeDownloads;
  launcher: FakeLauncher;
  audio: FakeAudio;
  push: FakePush;
  messaging: FakeMessaging;
  media: FakeMediaEngines;
  lifecycle: FakeLifecycle;
  address: FakeAddressBar;
  privacy: FakePrivacy;
  recorder: FakeRecorder;
  files: FakeFiles;
  keyboard: FakeKeyboard;
  speech: FakeSpeech;
  album: FakeAlbum;
  objectStorage: FakeObjectStorage;
}

/** Deterministic, scriptable adapters for unit tests; install with `installPlatform`. */
export function createFakePlatform(): FakePlatform {
  const journal: Journal = [];
  return {
    journal,
    store: new FakeStore(journal),
    http: new FakeHttp(),
    cloud: new FakeCloud(journal),
    device: new FakeDevice(journal),
    network: new FakeNetwork(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    ui: new FakeUi(),
    downloads: new FakeDownloads(),
    launcher: new FakeLauncher(),
    audio: new FakeAudio(),
    push: new FakePush(journal),
    messaging: new FakeMessaging(journal),
    media: new FakeMediaEngines(journal),
    lifecycle: new FakeLifecycle(),
    address: new FakeAddressBar(),
    privacy: new FakePrivacy(),
    recorder: new FakeRecorder(),
    files: new FakeFiles(),
    keyboard: new FakeKeyboard(),
    speech: new FakeSpeech(),
    album: new FakeAlbum(),
    objectStorage: new FakeObjectStorage(),
  };
}

export type { PermissionKind, FakeAnswer } from './permissions';
export type { FakeAudioPlayer } from './services';
export type { FakeMessagingInstance } from './messaging';
export type { FakeMediaEngine } from './media';

export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  return fake;
}
