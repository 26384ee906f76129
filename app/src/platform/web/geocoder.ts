import type { Geocoder, HttpClient } from '../ports';

type Address = { city?: string; province?: string; district?: string; address?: string };

/** The local cloud's stand-in: GET {url}?latitude=&longitude= answering { city, province, district, address }. */
export function createLocalGeocoder(http: HttpClient, url: string): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const response = await http.request<Address>({ url, method: 'GET', headers: {}, data: { latitude, longitude } });
      if (response.statusCode !== 200 || typeof response.data !== 'object') {
        throw new Error(`reverse geocoding failed with status ${response.statusCode}`);
      }
      const { address, ...parts } = response.data;
      return { ...parts, formatted: address };
    },
  };
}

type AmapText = string | string[];
interface AmapRegeo {
  status: string;
  info?: string;
  regeocode?: {
    formatted_address?: AmapText;
    addressComponent?: { province?: AmapText; city?: AmapText; district?: AmapText };
  };
}

// The provider answers [] for a missing part; municipalities have no city, their province is the city.
function text(value: AmapText | undefined): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** A map provider's REST reverse geocoding (GCJ-02 "longitude,latitude"), keyed by a public web-service key. */
export function createAmapGeocoder(http: HttpClient, key: string): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const response = await http.request<AmapRegeo>({
        url: 'https://restapi.amap.com/v3/geocode/regeo',
        method: 'GET',
        headers: {},
        data: { key, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}` },
      });
      const parts = response.data?.regeocode?.addressComponent;
      if (response.data?.status !== '1' || !parts)
        throw new Error(`reverse geocoding failed: ${response.data?.info ?? ''}`);
      const province = text(parts.province);
      return {
        province,
        city: text(parts.city) ?? province,
        district: text(parts.district),
        formatted: text(response.data.regeocode?.formatted_address),
      };
    },
  };
}
