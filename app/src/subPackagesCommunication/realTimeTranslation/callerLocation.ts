import type { CallerLocation } from '@velmo/contract';
import { CALLER_LOCATION_MAX_LENGTH } from '@velmo/contract/rules';
import { platform } from '../../platform';
import type { GeoPosition } from '../../platform/ports';
import { error } from '../../utils/log';
import { $permission } from '../../utils/permission';
import type { Timers } from '../../utils/timers';
import type { PermissionOverlay } from './callPermission';

// In an emergency call the interpreter tells the emergency number where the caller is. The location is read only
// with the user's permission, travels with the stream configuration, and the server keeps it only while the call
// lasts.

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * How long the caller's page waits for a location fix before it places the call without one: the reservation must
 * still come well before the invitation, 3000 ms after the messaging login.
 */
export const LOCATION_WAIT_MS = 2000;

const cut = (text: string | undefined, maxLength: number) => (text ?? '').slice(0, maxLength);

/** The position as the stream configuration carries it; undefined when its coordinates are off the globe. */
export function callerLocation({ latitude, longitude, address }: GeoPosition): CallerLocation | undefined {
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return {
    latitude,
    longitude,
    city: cut(address?.city, CALLER_LOCATION_MAX_LENGTH.city),
    district: cut(address?.district, CALLER_LOCATION_MAX_LENGTH.district),
    address: cut(address?.formatted, CALLER_LOCATION_MAX_LENGTH.address),
  };
}

/** The lines the interpreter's screen shows: the city and district, the address, the coordinates. */
export function locationLines({ latitude, longitude, city, district, address }: CallerLocation): string[] {
  return [`${city}${district}`, address, `经纬度 ${latitude.toFixed(6)}, ${longitude.toFixed(6)}`].filter(Boolean);
}

/**
 * Asks for the location permission with the overlay shown (the caller hides it) and, granted, reads the location
 * for at most `LOCATION_WAIT_MS`. A refusal, a failed read or a slow fix places the call without a location.
 */
export async function readCallerLocation(
  overlay: PermissionOverlay,
  timers: Timers,
): Promise<CallerLocation | undefined> {
  overlay.permissionInfo = LOCATION_PERMISSION;
  overlay.showAndroidCustomPermission = true;
  const answer = $permission.isIOS()
    ? await $permission.requestIOS('location')
    : await $permission.requestAndroid(LOCATION_PERMISSION);
  overlay.showAndroidCustomPermission = false;
  if (answer !== 1) return undefined;
  return new Promise((resolve) => {
    const late = timers.timeout(LOCATION_WAIT_MS, () => resolve(undefined));
    platform()
      .location.current()
      .then((position) => resolve(callerLocation(position)))
      .catch((reason: unknown) => {
        error('the caller’s location could not be read:', reason);
        resolve(undefined);
      })
      .finally(() => late.stop());
  });
}
