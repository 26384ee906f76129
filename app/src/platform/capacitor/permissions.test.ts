import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { NativeSettings } from 'capacitor-native-settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $permission } from '../../utils/permission';
import { installPlatform } from '../index';
import { createFakePlatform } from '../fake';
import { createCapacitorPermissions } from './permissions';

beforeEach(() => vi.clearAllMocks());

async function installed() {
  const permissions = await createCapacitorPermissions();
  installPlatform({ ...createFakePlatform(), permissions });
  return permissions;
}

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: vi.fn() })) } }));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: vi.fn(async () => ({ camera: 'prompt', photos: 'prompt' })),
    requestPermissions: vi.fn(),
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(async () => ({ location: 'prompt' })), requestPermissions: vi.fn() },
}));
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: {
    checkPermissions: vi.fn(async () => ({ recordAudio: 'prompt' })),
    requestPermissions: vi.fn(),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: vi.fn(async () => ({ status: true })) },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));

describe('Android permission requests', () => {
  it.each([
    ['granted', 'granted', 1],
    ['prompt-with-rationale', 'deniedPresent', 0],
    ['denied', 'deniedAlways', -1],
  ] as const)('the camera answered %s lands in %s: result %i', async (state, list, result) => {
    vi.mocked(Camera.requestPermissions).mockResolvedValue({ camera: state, photos: 'prompt' });
    const permissions = await installed();
    const answer = await permissions.requestAndroid(['android.permission.CAMERA']);
    expect(answer[list]).toEqual(['android.permission.CAMERA']);
    expect(Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    expect(await $permission.requestAndroid('android.permission.CAMERA')).toBe(result);
  });

  it("a failed request gives the platform's code and message", async () => {
    vi.mocked(Camera.requestPermissions).mockRejectedValueOnce({ code: 'UNAVAILABLE', message: 'no camera' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await installed();
    expect(await $permission.requestAndroid('android.permission.CAMERA')).toEqual({
      code: 'UNAVAILABLE',
      message: 'no camera',
    });
  });

  it('asks each permission of its own plugin', async () => {
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValueOnce({ recordAudio: 'granted' });
    vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce({ location: 'denied', coarseLocation: 'denied' });
    vi.mocked(Camera.requestPermissions).mockResolvedValueOnce({ camera: 'prompt', photos: 'prompt-with-rationale' });
    const permissions = await createCapacitorPermissions();
    const answer = await permissions.requestAndroid([
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    expect(answer).toEqual({
      granted: ['android.permission.RECORD_AUDIO'],
      deniedPresent: ['android.permission.READ_EXTERNAL_STORAGE'],
      deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'],
    });
    expect(Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    expect(Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });
});

describe('iOS permission states, read before launch', () => {
  it.each([
    ['prompt', 0, 0, null],
    ['granted', 3, 4, 1],
    ['denied', 2, 2, 0],
  ] as const)('%s reads as camera %i, location %i: result %s', async (state, camera, location, result) => {
    // Read once for the camera and once for the album.
    const states = { camera: state, photos: state };
    vi.mocked(Camera.checkPermissions).mockResolvedValueOnce(states).mockResolvedValueOnce(states);
    vi.mocked(Geolocation.checkPermissions).mockResolvedValueOnce({ location: state, coarseLocation: state });
    const permissions = await installed();
    expect([permissions.iosCameraStatus(), permissions.iosPhotoStatus()]).toEqual([camera, camera]);
    expect(permissions.iosLocationStatus()).toBe(location);
    for (const kind of ['camera', 'album', 'location']) expect(await $permission.requestIOS(kind)).toBe(result);
  });

  it('limited photo access reads as 4; location services off as switched off', async () => {
    const states = { camera: 'granted', photos: 'limited' } as const;
    vi.mocked(Camera.checkPermissions).mockResolvedValueOnce(states).mockResolvedValueOnce(states);
    vi.mocked(Geolocation.checkPermissions).mockRejectedValueOnce(new Error('Location services are not enabled'));
    const permissions = await installed();
    expect(permissions.iosPhotoStatus()).toBe(4);
    expect(await $permission.requestIOS('album')).toBe(0);
    expect(await $permission.requestIOS('location')).toBe(2);
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)('the microphone never asked shows the dialog; answered %s gives %i', async (answer, result) => {
    vi.mocked(CapacitorAudioRecorder.requestPermissions).mockResolvedValueOnce({ recordAudio: answer });
    await installed();
    expect(await $permission.requestIOS('record')).toBe(result);
    expect(CapacitorAudioRecorder.requestPermissions).toHaveBeenCalledOnce();
  });
});

it("opens the app's page in the system settings", async () => {
  const permissions = await createCapacitorPermissions();
  permissions.openAppSettings();
  expect(NativeSettings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
});
