import type { AndroidPermissionAnswer, IosRecordPermission, Permissions } from '../ports';

export type PermissionKind = 'record' | 'camera' | 'location' | 'album';
export type FakeAnswer = 1 | 0 | -1 | null;

const androidKinds: Record<string, PermissionKind> = {
  'android.permission.RECORD_AUDIO': 'record',
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
};

/**
 * Answers per kind: 1 granted, 0 refused, -1 refused for good, null not asked yet.
 * Android requests and the iOS states both follow the answers; `ios` holds the raw iOS states
 * for cases the answers cannot express (restricted, limited, location services off).
 */
export class FakePermissions implements Permissions {
  readonly androidRequests: string[][] = [];
  iosRecordAsked = 0;
  settingsOpened = 0;
  /** What the user answers when the system asks for the microphone on iOS. */
  iosRecordAnswer: 'granted' | 'denied' = 'granted';
  /** When set, Android requests fail with it. */
  androidFailure: { code: number; message: string } | undefined;
  ios = { record: 'granted' as IosRecordPermission, camera: 3, locationServices: true, location: 4, photo: 3 };

  private readonly answers: Record<PermissionKind, FakeAnswer> = { record: 1, camera: 1, location: 1, album: 1 };

  setAnswer(kind: PermissionKind, answer: FakeAnswer): void {
    this.answers[kind] = answer;
    const status = answer === null ? 0 : answer === 1 ? 3 : 2;
    if (kind === 'record') this.ios.record = answer === null ? 'undetermined' : answer === 1 ? 'granted' : 'denied';
    if (kind === 'camera') this.ios.camera = status;
    if (kind === 'location') this.ios.location = answer === 1 ? 4 : status;
    if (kind === 'album') this.ios.photo = status;
  }

  async requestAndroid(permissions: string[]): Promise<AndroidPermissionAnswer> {
    this.androidRequests.push(permissions);
    if (this.androidFailure) throw this.androidFailure;
    const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
    for (const permission of permissions) {
      const kind = androidKinds[permission];
      const value = (kind === undefined ? undefined : this.answers[kind]) ?? 1;
      const list = value === 1 ? answer.granted : value === -1 ? answer.deniedAlways : answer.deniedPresent;
      list.push(permission);
    }
    return answer;
  }

  iosRecordPermission(): IosRecordPermission {
    return this.ios.record;
  }

  async iosRequestRecordPermission(): Promise<void> {
    this.iosRecordAsked++;
    this.ios.record = this.iosRecordAnswer;
  }

  iosCameraStatus(): number {
    return this.ios.camera;
  }

  iosLocationServicesEnabled(): boolean {
    return this.ios.locationServices;
  }

  iosLocationStatus(): number {
    return this.ios.location;
  }

  iosPhotoStatus(): number {
    return this.ios.photo;
  }

  openAppSettings(): void {
    this.settingsOpened++;
  }
}
