import { log } from '../../utils/log';
import type { AndroidPermissionAnswer, IosRecordPermission, Permissions } from '../ports';

type BrowserKind = 'microphone' | 'camera' | 'geolocation';
type BrowserState = PermissionState | 'unknown';

const browserKinds: Record<string, BrowserKind | undefined> = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
};

/**
 * Browser permissions in the raw shapes of the phone systems. A browser never asks again once
 * the user blocked a permission, so 'denied' counts as refused for good. Picking photos needs no
 * permission in a browser, so the album always counts as granted.
 */
export function createWebPermissions(): Permissions {
  const states: Record<BrowserKind, BrowserState> = {
    microphone: 'unknown',
    camera: 'unknown',
    geolocation: 'unknown',
  };

  async function query(kind: BrowserKind): Promise<BrowserState> {
    try {
      const status = await navigator.permissions.query({ name: kind as PermissionName });
      states[kind] = status.state;
      status.onchange = () => (states[kind] = status.state);
    } catch {
      // Some browsers cannot query every kind; the state stays as last seen.
    }
    return states[kind];
  }

  // The iOS-shaped queries are synchronous, so the states are read ahead and kept current.
  for (const kind of Object.keys(states) as BrowserKind[]) void query(kind);

  async function ask(kind: BrowserKind): Promise<boolean> {
    try {
      if (kind === 'geolocation') {
        await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject),
        );
      } else {
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'microphone' ? { audio: true } : { video: true },
        );
        stream.getTracks().forEach((track) => track.stop());
      }
      states[kind] = 'granted';
      return true;
    } catch {
      await query(kind);
      return false;
    }
  }

  function iosStatus(kind: BrowserKind, granted: number): number {
    const state = states[kind];
    return state === 'granted' ? granted : state === 'denied' ? 2 : 0;
  }

  async function androidAnswer(kind: BrowserKind | undefined): Promise<keyof AndroidPermissionAnswer> {
    if (!kind) return 'granted';
    const state = await query(kind);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedAlways';
    if (await ask(kind)) return 'granted';
    return states[kind] === 'denied' ? 'deniedAlways' : 'deniedPresent';
  }

  return {
    async requestAndroid(permissions) {
      const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
      for (const permission of permissions) answer[await androidAnswer(browserKinds[permission])].push(permission);
      return answer;
    },
    iosRecordPermission(): IosRecordPermission {
      const state = states.microphone;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
    },
    async iosRequestRecordPermission() {
      await ask('microphone');
    },
    iosCameraStatus: () => iosStatus('camera', 3),
    iosLocationServicesEnabled: () => 'geolocation' in navigator,
    iosLocationStatus: () => iosStatus('geolocation', 4),
    iosPhotoStatus: () => 3,
    openAppSettings() {
      log('openAppSettings: a browser has no settings page for the app; change permissions in the site settings');
    },
  };
}
