/*
 * Turns the differing permission answers of Android and iOS into one small set of results. Android
 * requests go out as a list and come back as three lists, which are reduced to one number; on iOS
 * a status is read and mapped, and only the record kind can show a dialog here. A failed Android
 * request is logged and returned as a record instead of rejecting, so callers must check for an
 * object as well as for numbers and null.
 */
import { platform } from '../platform';
import { error } from './log';

/** 1 granted, 0 refused, -1 refused for good (Android), null not asked yet (iOS), 2 location services off (iOS). */
export type PermissionResult = 1 | 0 | -1 | 2 | null | { code: unknown; message: string };

export type IosPermissionKind = 'record' | 'camera' | 'location' | 'album';

/**
 * Status 0 is tested first, so it gives null whatever the list holds. Status 4 gives 1 with [3, 4]
 * but 0 with [3].
 */
function authorised(status: number, granted: number[]): 1 | 0 | null {
  if (status === 0) return null;
  return granted.includes(status) ? 1 : 0;
}

async function requestIOS(kind: string): Promise<PermissionResult> {
  const { permissions } = platform();
  switch (kind) {
    case 'record': {
      // Asks only while undetermined, then reads the permission again below, since the answer is
      // taken from the stored state and not from the request's return value.
      if (permissions.iosRecordPermission() === 'undetermined') await permissions.iosRequestRecordPermission();
      return permissions.iosRecordPermission() === 'granted' ? 1 : 0;
    }
    case 'camera':
      return authorised(permissions.iosCameraStatus(), [3]);
    case 'location':
      // The service switch comes first: with it off the result is 2 even if the app's own status
      // is 3.
      return permissions.iosLocationServicesEnabled() ? authorised(permissions.iosLocationStatus(), [3, 4]) : 2;
    case 'album':
      return authorised(permissions.iosPhotoStatus(), [3]);
    default:
      return 0;
  }
}

async function requestAndroid(permission: string): Promise<PermissionResult> {
  try {
    const answer = await platform().permissions.requestAndroid([permission]);
    // Later rules override earlier ones.
    let result: PermissionResult = 0;
    if (answer.granted.length) result = 1;
    if (answer.deniedPresent.length) result = 0;
    if (answer.deniedAlways.length) result = -1;
    return result;
  } catch (reason) {
    // A rejection may carry null or a plain text. The empty record keeps the destructuring from
    // throwing on null, and a missing message falls back to the reason itself as text.
    const { code, message } = (reason ?? {}) as { code?: unknown; message?: unknown };
    error('requestAndroid failed', permission, String(message ?? reason));
    return { code, message: String(message ?? reason) };
  }
}

/** The device permission functions; `isIOS` is worked out on first use and remembered per instance. */
export function createPermission() {
  // Stays undefined until isIOS is first called; a remembered false is kept too, because ??=
  // replaces only null and undefined.
  let ios: boolean | undefined;
  return {
    isIOS(): boolean {
      ios ??= platform().device.platform() === 'ios';
      return ios;
    },
    requestIOS,
    requestAndroid,
    gotoAppSetting(): void {
      platform().permissions.openAppSettings();
    },
  };
}

export type PermissionFunctions = ReturnType<typeof createPermission>;

/**
 * Creating the shared instance at import does not touch the platform; each function looks it up
 * when called.
 */
export const $permission: PermissionFunctions = createPermission();
