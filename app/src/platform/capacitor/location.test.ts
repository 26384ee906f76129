import { Geolocation } from '@capacitor/geolocation';
import { beforeEach, expect, it, vi } from 'vitest';
import { createCapacitorLocation } from './location';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 39.915, longitude: 116.404 } })),
  },
}));

const reverse = vi.fn(async () => ({ province: '北京市', city: '北京市', district: '东城区' }));

beforeEach(() => vi.clearAllMocks());

it('asks once for a coarse fix and geocodes its GCJ-02 coordinates', async () => {
  const position = await createCapacitorLocation({ reverse }).current();
  expect(Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 60000 });
  // The same point the web adapter's conversion is checked against.
  expect(position.latitude).toBeCloseTo(39.91640428150164, 9);
  expect(position.longitude).toBeCloseTo(116.41024449916938, 9);
  expect(reverse).toHaveBeenCalledWith(position.latitude, position.longitude);
  expect(position.address).toEqual({ province: '北京市', city: '北京市', district: '东城区' });
});

it.each([
  [
    'the permission denied',
    () =>
      vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce({ location: 'denied', coarseLocation: 'denied' }),
    { code: '1003', message: 'getLocation:fail:permission denied' },
  ],
  [
    'the permission dismissed',
    () =>
      vi.mocked(Geolocation.requestPermissions).mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' }),
    { code: '1003', message: 'getLocation:fail:permission denied' },
  ],
  [
    'no fix in time',
    () => vi.mocked(Geolocation.getCurrentPosition).mockRejectedValueOnce(new Error('Timeout expired')),
    { message: 'getLocation:fail Timeout expired' },
  ],
  [
    'location services off',
    () => vi.mocked(Geolocation.requestPermissions).mockRejectedValueOnce('Location services are not enabled'),
    { message: 'getLocation:fail Location services are not enabled' },
  ],
  [
    'the geocoder failing',
    () => reverse.mockRejectedValueOnce(new Error('quota exceeded')),
    { message: 'getLocation:fail quota exceeded' },
  ],
])('%s fails as %o', async (_, arrange, failure) => {
  arrange();
  await expect(createCapacitorLocation({ reverse }).current()).rejects.toEqual(failure);
});
