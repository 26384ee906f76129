/*
 * Turns one reading of the browser's geolocation into a position with its address. The reading is
 * converted first, and the same converted pair is both geocoded and returned, so address and
 * coordinates agree. Every failure path shown rejects with a plain LocationError object rather
 * than an Error.
 */
import type { GeoPosition, Geocoder, Location, LocationError } from '../ports';
import { wgs84ToGcj02 } from './gcj02';

const PERMISSION_DENIED = 1;

export function locationError(failure: { code: number; message: string }): LocationError {
  return failure.code === PERMISSION_DENIED
    ? { code: '1003', message: 'getLocation:fail:permission denied' }
    : { message: `getLocation:fail ${failure.message}` };
}

/** Geolocation gives WGS-84; the app works in GCJ-02, the system the geocoders expect. */
export function createWebLocation(
  geocoder: Geocoder,
  geolocation: Geolocation | undefined = navigator.geolocation,
): Location {
  return {
    current() {
      return new Promise<GeoPosition>((resolve, reject) => {
        if (!geolocation) {
          reject({ message: 'getLocation:fail geolocation is not available' } satisfies LocationError);
          return;
        }
        // A coarse position is enough here, and the wait for it ends after 60000 ms through the
        // failure callback.
        geolocation.getCurrentPosition(
          ({ coords }) => {
            const { latitude, longitude } = wgs84ToGcj02(coords.latitude, coords.longitude);
            // The address is part of the result, so a failed lookup rejects the whole call
            // although the coordinates are known.
            geocoder
              .reverse(latitude, longitude)
              .then((address) => resolve({ latitude, longitude, address }))
              .catch((reason: unknown) =>
                reject({ message: `getLocation:fail ${reason instanceof Error ? reason.message : String(reason)}` }),
              );
          },
          (failure) => reject(locationError(failure)),
          { enableHighAccuracy: false, timeout: 60000 },
        );
      });
    },
  };
}
