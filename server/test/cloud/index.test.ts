/*
 * Builds the app with production settings and expects two local cloud paths to answer 404 like
 * unknown endpoints.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { getUrl, productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

describe('local cloud', () => {
  it('does not exist in production mode', async () => {
    app = await testApp(testDb.db, testSettings(productionEnv()));
    // The geocoding query is valid, so the 404 cannot come from its parameters.
    for (const url of ['/cloud/geocode/regeo?latitude=31&longitude=120', '/cloud/objects/banners/face-to-face.svg']) {
      expect(await getUrl(app!, url)).toMatchObject({ status: 404, body: { code: 0, msg: '接口不存在' } });
    }
  });
});
