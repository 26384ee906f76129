import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

const get = async (url: string) => {
  const res = await app!.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json(), headers: res.headers, raw: res.body };
};

describe('local cloud', () => {
  it('does not exist in production mode', async () => {
    app = await testApp(testDb.db, testSettings(productionEnv()));
    for (const url of ['/cloud/geocode/regeo?latitude=31&longitude=120', '/cloud/objects/banners/face-to-face.svg']) {
      expect(await get(url)).toMatchObject({ status: 404, body: { code: 0, msg: '接口不存在' } });
    }
  });
});
