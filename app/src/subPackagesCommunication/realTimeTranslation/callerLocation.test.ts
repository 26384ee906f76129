import { CALLER_LOCATION_MAX_LENGTH } from '@velmo/contract/rules';
import { describe, expect, it } from 'vitest';
import { callerLocation, locationLines } from './callerLocation';

describe('the caller’s location', () => {
  it.each([
    [
      'a whole answer',
      { latitude: 31.3, longitude: 120.6, address: { city: '苏州市', district: '姑苏区', formatted: '人民路1号' } },
      { latitude: 31.3, longitude: 120.6, city: '苏州市', district: '姑苏区', address: '人民路1号' },
    ],
    [
      'no address found',
      { latitude: -90, longitude: 180 },
      { latitude: -90, longitude: 180, city: '', district: '', address: '' },
    ],
    [
      'texts longer than the server keeps',
      { latitude: 0, longitude: 0, address: { city: '市'.repeat(100), formatted: '路'.repeat(300) } },
      {
        latitude: 0,
        longitude: 0,
        city: '市'.repeat(CALLER_LOCATION_MAX_LENGTH.city),
        district: '',
        address: '路'.repeat(CALLER_LOCATION_MAX_LENGTH.address),
      },
    ],
    ['a latitude off the globe', { latitude: 91, longitude: 0 }, undefined],
    ['coordinates that are no number', { latitude: Number.NaN, longitude: 0 }, undefined],
  ])('is carried as the server takes it: %s', (_case, position, location) => {
    expect(callerLocation(position)).toEqual(location);
  });

  it('shows the city and district, the address and the coordinates, leaving out what is empty', () => {
    const location = { latitude: 31.29834, longitude: 120.58319, city: '苏州市', district: '姑苏区', address: '' };
    expect(locationLines(location)).toEqual(['苏州市姑苏区', '经纬度 31.298340, 120.583190']);
  });
});
