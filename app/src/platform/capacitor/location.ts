import { Geolocation } from '@capacitor/geolocation';
import type { Geocoder, Location, LocationError } from '../ports';
import { wgs84ToGcj02 } from '../web/gcj02';

const DENIED: LocationError = { code: '1003', message: 'getLocation:fail:permission denied' };

function failure(reason: unknown): LocationError {
  return { message: `getLocation:fail ${reason instanceof Error ? reason.message : String(reason)}` };
}

/** The phone's position (WGS-84) turned into GCJ-02, the system the geocoders expect, then reverse-geocoded. */
export function createCapacitorLocation(geocoder: Geocoder): Location {
  return {
    async current() {
      let position;
      try {
        const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
        if (location !== 'granted') throw DENIED;
        position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60000 });
      } catch (reason) {
        throw reason === DENIED ? DENIED : failure(reason);
      }
      const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
      try {
        return { latitude, longitude, address: await geocoder.reverse(latitude, longitude) };
      } catch (reason) {
        throw failure(reason);
      }
    },
  };
}
