/*
 * Checks the permission functions against a fake platform that is installed anew before each test,
 * so no status or count leaks between cases. The Android cases feed in an answer and compare the
 * single number it is reduced to; the iOS cases set status fields and also check whether the
 * system dialog was shown. A fresh instance comes from createPermission in each case, because an
 * instance remembers its platform once asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { createPermission } from './permission';

let fake: FakePlatform;
const CAMERA = 'android.permission.CAMERA';

beforeEach(() => {
  fake = installFakePlatform();
  // Keeps what the failing request logs out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('requestAndroid', () => {
  it.each([
    [{ granted: [CAMERA], deniedPresent: [], deniedAlways: [] }, 1],
    [{ granted: [], deniedPresent: [CAMERA], deniedAlways: [] }, 0],
    [{ granted: [], deniedPresent: [], deniedAlways: [CAMERA] }, -1],
    [{ granted: [], deniedPresent: [], deniedAlways: [] }, 0],
    // Later rules override earlier ones: refused-for-good beats refused beats granted.
    [{ granted: [CAMERA], deniedPresent: [CAMERA], deniedAlways: [] }, 0],
    [{ granted: [CAMERA], deniedPresent: [CAMERA], deniedAlways: [CAMERA] }, -1],
  ])('answer %j gives %s', async (answer, expected) => {
    // The spy stands in for the fake's own method, so each row decides the three lists exactly,
    // and the call check below can see that one permission is sent as a list of one.
    vi.spyOn(fake.permissions, 'requestAndroid').mockResolvedValue(answer);
    expect(await createPermission().requestAndroid(CAMERA)).toBe(expected);
    expect(fake.permissions.requestAndroid).toHaveBeenCalledWith([CAMERA]);
  });

  it('gives the error record when the request itself fails', async () => {
    // With a failure set, the fake's request rejects; requestAndroid must still fulfil, handing
    // back the code and message as its result.
    fake.permissions.androidFailure = { code: 12, message: 'no activity' };
    expect(await createPermission().requestAndroid(CAMERA)).toEqual({ code: 12, message: 'no activity' });
  });
});

describe('requestIOS', () => {
  type Ios = FakePlatform['permissions']['ios'];
  // Each row names only the fields it changes. The same number can mean different things per kind:
  // status 4 gives 1 for location but 0 for album, and an unknown kind such as contacts gives 0.
  it.each<[string, Partial<Ios>, unknown]>([
    ['camera', { camera: 0 }, null],
    ['camera', { camera: 1 }, 0],
    ['camera', { camera: 2 }, 0],
    ['camera', { camera: 3 }, 1],
    ['location', { locationServices: false, location: 3 }, 2],
    ['location', { location: 0 }, null],
    ['location', { location: 3 }, 1],
    ['location', { location: 4 }, 1],
    ['location', { location: 2 }, 0],
    ['album', { photo: 0 }, null],
    ['album', { photo: 3 }, 1],
    ['album', { photo: 4 }, 0],
    ['record', { record: 'granted' }, 1],
    ['record', { record: 'denied' }, 0],
    ['contacts', {}, 0],
  ])('%s with %j gives %s, without asking', async (kind, state, expected) => {
    // Merged over the fake's defaults, so the location rows that leave out locationServices count
    // on it being on.
    Object.assign(fake.permissions.ios, state);
    expect(await createPermission().requestIOS(kind)).toBe(expected);
    expect(fake.permissions.iosRecordAsked).toBe(0);
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)('record not asked yet shows the system dialog; answering %s gives %s', async (answer, expected) => {
    // A null answer puts the fake in the undetermined state, the one state in which requestIOS
    // asks. It then reads the permission again, which is how iosRecordAnswer reaches the result.
    fake.permissions.setAnswer('record', null);
    fake.permissions.iosRecordAnswer = answer;
    expect(await createPermission().requestIOS('record')).toBe(expected);
    expect(fake.permissions.iosRecordAsked).toBe(1);
  });
});

describe('isIOS', () => {
  it('works isIOS out on first use and remembers it', () => {
    fake.device.platformName = 'ios';
    const permission = createPermission();
    expect(permission.isIOS()).toBe(true);
    // The first instance keeps its answer after the platform changes, while a new instance reads
    // the changed name.
    fake.device.platformName = 'android';
    expect(permission.isIOS()).toBe(true);
    expect(createPermission().isIOS()).toBe(false);
  });
});
