import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../ports';
import { wgs84ToGcj02 } from './gcj02';
import { createAmapGeocoder } from './geocoder';
import { createWebLocation } from './location';
import { nth } from '../../testing/nth';

describe('wgs84ToGcj02', () => {
  it.each([
    [31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    [39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
    [39.915, 116.404, 39.91640428150164, 116.41024449916938],
  ])('(%s, %s) gives (%s, %s)', (lat, lng, gcjLat, gcjLng) => {
    const { latitude, longitude } = wgs84ToGcj02(lat, lng);
    expect(latitude).toBeCloseTo(gcjLat, 9);
    expect(longitude).toBeCloseTo(gcjLng, 9);
  });

  it('leaves coordinates outside China unchanged', () => {
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });
});

function geolocation(outcome: { coords: { latitude: number; longitude: number } } | { code: number; message: string }) {
  return {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      'coords' in outcome ? ok(outcome as GeolocationPosition) : fail?.(outcome as GeolocationPositionError),
  } as Geolocation;
}

describe('web location', () => {
  it('geocodes the GCJ-02 coordinates of the device position', async () => {
    const asked: number[][] = [];
    const geocoder = { reverse: async (lat: number, lng: number) => (asked.push([lat, lng]), { city: '苏州市' }) };
    const position = await createWebLocation(
      geocoder,
      geolocation({ coords: { latitude: 39.915, longitude: 116.404 } }),
    ).current();
    expect(position.address).toEqual({ city: '苏州市' });
    expect(nth(asked, 0)[0]).toBeCloseTo(39.91640428150164, 9);
    expect(position.longitude).toBeCloseTo(116.41024449916938, 9);
  });

  it('maps a refused permission to code 1003', async () => {
    const geocoder = { reverse: async () => ({}) };
    await expect(
      createWebLocation(geocoder, geolocation({ code: 1, message: 'User denied' })).current(),
    ).rejects.toEqual({
      code: '1003',
      message: 'getLocation:fail:permission denied',
    });
    await expect(createWebLocation(geocoder, geolocation({ code: 3, message: 'Timeout' })).current()).rejects.toEqual({
      message: 'getLocation:fail Timeout',
    });
  });
});

describe('map provider geocoder', () => {
  function providerReplying(data: unknown): HttpClient & { urls: unknown[] } {
    const urls: unknown[] = [];
    return {
      urls,
      request: async (req) => (urls.push(req.data), { statusCode: 200, headers: {}, data: data as never }),
    };
  }

  it('asks with "longitude,latitude" and the key; a municipality without a city uses its province', async () => {
    const http = providerReplying({
      status: '1',
      regeocode: {
        formatted_address: '上海市浦东新区世纪大道100号',
        addressComponent: { province: '上海市', city: [], district: '浦东新区' },
      },
    });
    await expect(createAmapGeocoder(http, 'k').reverse(31.2, 121.5)).resolves.toEqual({
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      formatted: '上海市浦东新区世纪大道100号',
    });
    expect(http.urls[0]).toEqual({ key: 'k', location: '121.500000,31.200000' });
  });

  it('rejects a refused request', async () => {
    await expect(
      createAmapGeocoder(providerReplying({ status: '0', info: 'INVALID_USER_KEY' }), 'k').reverse(1, 2),
    ).rejects.toThrow('INVALID_USER_KEY');
  });
});
