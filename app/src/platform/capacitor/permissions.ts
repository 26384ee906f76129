import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { error } from '../../utils/log';
import type { AndroidPermissionAnswer, IosRecordPermission, Permissions } from '../ports';

type Kind = 'record' | 'camera' | 'location' | 'album';
type State = PermissionState | 'limited';

const androidKinds: Record<string, Kind | undefined> = {
  'android.permission.RECORD_AUDIO': 'record',
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
};

// Each kind's own plugin asks and reads it; the camera plugin holds the photo library's permission.
const plugins: Record<Kind, { check(): Promise<State>; request(): Promise<State> }> = {
  record: {
    check: async () => (await CapacitorAudioRecorder.checkPermissions()).recordAudio,
    request: async () => (await CapacitorAudioRecorder.requestPermissions()).recordAudio,
  },
  camera: {
    check: async () => (await Camera.checkPermissions()).camera,
    request: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  },
  album: {
    check: async () => (await Camera.checkPermissions()).photos,
    request: async () => (await Camera.requestPermissions({ permissions: ['photos'] })).photos,
  },
  location: {
    check: async () => (await Geolocation.checkPermissions()).location,
    request: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
  },
};

/**
 * After a request Android reports a refusal it may ask again as 'prompt-with-rationale' and one it will never ask
 * again as 'denied'.
 */
export function androidList(state: State): keyof AndroidPermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'deniedAlways' : 'deniedPresent';
}

/** iOS numeric states: 0 not determined, 2 denied (or restricted), 3 authorised (location: 4 when in use), 4 limited. */
export function iosStatus(state: State | undefined, authorised: 3 | 4): number {
  if (state === 'granted') return authorised;
  if (state === 'limited') return 4;
  return state === 'denied' ? 2 : 0;
}

/**
 * The phone systems' permissions through the plugins. The iOS queries are synchronous, so every state is read
 * before launch and again whenever the app returns to the front (the user may have changed them in the settings).
 */
export async function createCapacitorPermissions(): Promise<Permissions> {
  const states: Partial<Record<Kind, State>> = {};
  // Reading the location permission fails while location services are off for the whole device.
  let locationServices = true;

  async function read(kind: Kind): Promise<void> {
    try {
      states[kind] = await plugins[kind].check();
      if (kind === 'location') locationServices = true;
    } catch (reason) {
      if (kind === 'location') locationServices = false;
      else error(`permission ${kind} could not be read`, reason);
    }
  }
  const readAll = () => Promise.all((Object.keys(plugins) as Kind[]).map(read));

  await readAll();
  void App.addListener('resume', () => void readAll());

  return {
    async requestAndroid(permissions) {
      const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
      for (const permission of permissions) {
        const kind = androidKinds[permission];
        // A permission the app does not know needs nothing from it.
        const state = kind ? await plugins[kind].request() : 'granted';
        if (kind) states[kind] = state;
        answer[androidList(state)].push(permission);
      }
      return answer;
    },
    iosRecordPermission(): IosRecordPermission {
      const state = states.record;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
    },
    async iosRequestRecordPermission() {
      states.record = await plugins.record.request();
    },
    iosCameraStatus: () => iosStatus(states.camera, 3),
    iosLocationServicesEnabled: () => locationServices,
    iosLocationStatus: () => iosStatus(states.location, 4),
    iosPhotoStatus: () => iosStatus(states.album, 3),
    openAppSettings() {
      NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(
        (reason: unknown) => error('openAppSettings failed', reason),
      );
    },
  };
}
