/*
 * Checks that the switches given in the settings at startup are what the special-treatment route
 * answers. Each test runs prepareDatabase with chosen settings and then asks over HTTP, so the
 * values travel from settings through the database to the reply.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../src/startup.js';
import { getUrl, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

describe('getSpecialTreatment', () => {
  it('answers 0 and 0 on a fresh database', async () => {
    const settings = testSettings();
    await prepareDatabase(testDb.db, settings);
    app = await testApp(testDb.db, settings);
    expect(await getUrl(app!, '/api/specialTreatment/getSpecialTreatment')).toMatchObject({
      status: 200,
      body: { code: 1, data: { verifyAccess: 0, verifyLocation: 0 } },
    });
  });

  it('stores the switches of each start, an unset one as 0', async () => {
    await prepareDatabase(testDb.db, testSettings({ VERIFY_ACCESS: '1', VERIFY_LOCATION: '1' }));
    app = await testApp(testDb.db);
    expect((await getUrl(app!, '/api/specialTreatment/getSpecialTreatment')).body.data).toEqual({
      verifyAccess: 1,
      verifyLocation: 1,
    });
    // The app stays up while the database is prepared again, so the route has to read the stored
    // values afresh. VERIFY_LOCATION is left out this time and must fall from 1 to 0.
    await prepareDatabase(testDb.db, testSettings({ VERIFY_ACCESS: '1' }));
    expect((await getUrl(app!, '/api/specialTreatment/getSpecialTreatment')).body.data).toEqual({
      verifyAccess: 1,
      verifyLocation: 0,
    });
  });
});
