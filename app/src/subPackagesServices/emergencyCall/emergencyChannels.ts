import { reactive } from 'vue';
import { platform } from '../../platform';
import type { GeoPosition, PlatformName } from '../../platform/ports';
import { $permission, type PermissionFunctions, type PermissionResult } from '../../utils/permission';

// With nobody on duty, a deaf caller still has the text line of the police and a hearing person nearby. Nothing
// here sends anything: the links open the phone's own messages or dialler, where the user decides.

/** The police's text line. */
export const TEXT_POLICE_NUMBER = '12110';

export const VOICE_NUMBERS = [
  { number: '110', label: '报警' },
  { number: '119', label: '火警' },
  { number: '120', label: '急救' },
] as const;

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';

export type LocationStatus = 'locating' | 'located' | 'unknown';

export const LOCATION_NOTES: Record<LocationStatus, string> = {
  locating: '正在获取您的位置…',
  located: '短信已写好您的位置，可修改后发送',
  unknown: '未能获取您的位置，请在短信中写明您在哪里',
};

/** The place as the geocoder named it, a municipality's repeated name once. */
function placeName(address: GeoPosition['address']): string {
  const parts = [address?.province, address?.city, address?.district].filter((part): part is string => Boolean(part));
  return parts.filter((part, index) => parts.indexOf(part) === index).join('');
}

/** The prefilled message: who writes and why, where (when known), and a line left for what happened. */
export function emergencySmsBody(position: GeoPosition | undefined): string {
  const where = position
    ? `${placeName(position.address)}（经纬度${position.latitude.toFixed(6)},${position.longitude.toFixed(6)}）`
    : '';
  return ['我是听障人士，不能通话，需要报警求助。', `我的位置：${where}`, '情况：'].join('\n');
}

/** iOS's Messages reads the body after "&"; everything else takes the standard "?body=". */
export function smsHref(number: string, body: string, platformName: PlatformName): string {
  return `sms:${number}${platformName === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

const refused = (answer: PermissionResult) => answer === 0 || answer === -1 || answer === 2;

/** The caller's position for the message, read only once the location permission is given. */
export function createEmergencyLocation(permission: PermissionFunctions = $permission) {
  const state = reactive({
    status: 'locating' as LocationStatus,
    position: undefined as GeoPosition | undefined,
    showAndroidCustomPermission: false,
    permissionInfo: '',
  });
  let stopped = false;

  async function locate(): Promise<void> {
    state.permissionInfo = LOCATION_PERMISSION;
    state.showAndroidCustomPermission = true;
    const answer = permission.isIOS()
      ? await permission.requestIOS('location')
      : await permission.requestAndroid(LOCATION_PERMISSION);
    state.showAndroidCustomPermission = false;
    if (stopped) return;
    if (refused(answer)) {
      state.status = 'unknown';
      return;
    }
    try {
      const position = await platform().location.current();
      if (stopped) return;
      state.position = position;
      state.status = 'located';
    } catch {
      if (!stopped) state.status = 'unknown';
    }
  }

  return {
    state,
    locate,
    stop() {
      stopped = true;
    },
  };
}
