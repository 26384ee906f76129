import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { getUrl, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

describe('reverse geocoding', () => {
  it('reverse-geocodes any valid position to the configured city', async () => {
    app = await testApp(testDb.db, testSettings({ LOCAL_CITY: '南京市' }));
    for (const query of [
      'latitude=31.2989&longitude=120.5853',
      'latitude=-90&longitude=180',
      'latitude=.5&longitude=%2B0',
    ]) {
      const { status, body } = await getUrl(app!, `/cloud/geocode/regeo?${query}`);
      expect(status).toBe(200);
      expect(body).toEqual({ city: '南京市', province: '江苏省', district: '姑苏区', address: '江苏省南京市姑苏区' });
    }
  });

  it.each([
    ['missing longitude', 'latitude=31.3'],
    ['text for a number', 'latitude=north&longitude=120'],
    ['latitude out of range', 'latitude=91&longitude=120'],
    ['longitude out of range', 'latitude=31&longitude=-181'],
    ['latitude just out of range', 'latitude=90.0001&longitude=120'],
    ['Infinity', 'latitude=Infinity&longitude=120'],
    ['-Infinity', 'latitude=31&longitude=-Infinity'],
    ['NaN', 'latitude=NaN&longitude=120'],
    ['an exponent past the largest number', 'latitude=1e400&longitude=120'],
    ['a hexadecimal number', 'latitude=0x10&longitude=120'],
    ['a blank', 'latitude=%20&longitude=120'],
  ])('refuses a position with %s', async (_case, query) => {
    app = await testApp(testDb.db);
    const { status, body } = await getUrl(app!, `/cloud/geocode/regeo?${query}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 0, msg: '请求参数有误' });
  });
});
