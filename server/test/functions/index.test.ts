/*
 * Calls the cloud functions by POST and checks the version data they read from the database: the
 * current release and the exempt versions. One test relies on the seeded release, the other on
 * rows of its own.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../src/startup.js';
import { testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

const callFunction = async (name: string, payload: unknown = { data: {} }) => {
  const res = await app!.inject({ method: 'POST', url: `/functions/${name}`, payload: payload as object });
  return { status: res.statusCode, body: res.json() };
};
describe('cloud functions', () => {
  it('name the seeded 1.3.1 release as current and no exempt version', async () => {
    // The base URL ends in a slash, and the package address expected below has no doubled one.
    const settings = testSettings({ PUBLIC_URL: 'https://velmo.example/' });
    await prepareDatabase(testDb.db, settings);
    app = await testApp(testDb.db, settings);
    const current = await callFunction('getCommunicationVersion');
    expect(current.status).toBe(200);
    expect(current.body.result.data).toEqual([
      {
        versionCode: '1.3.1',
        iosVersionCode: '1.3.1',
        pkgUrl: 'https://velmo.example/cloud/objects/releases/velmo-1.3.1.apk',
        iosAppId: expect.any(String),
      },
    ]);
    expect((await callFunction('getUnMaintenanceVersion')).body).toEqual({ result: { data: [] } });
  });

  it('give the newest release first and the exempt versions, with data optional', async () => {
    const now = Date.now();
    // Both releases get the same created_at, so the time cannot tell which is newest; the expected
    // answer is the row inserted last.
    await testDb.db.query(
      `INSERT INTO releases (version_code, ios_version_code, pkg_url, ios_app_id, created_at)
       VALUES ('1.3.1', '1.3.1', 'a', '1', $1), ('1.4.0', '1.4.1', 'b', '1', $1)`,
      [now],
    );
    await testDb.db.query(
      "INSERT INTO exempt_versions (version_code, ios_version_code, created_at) VALUES ('1.3.1', '1.3.0', $1)",
      [now],
    );
    app = await testApp(testDb.db);
    // An empty object leaves out data, and only one release comes back although two are stored.
    expect((await callFunction('getCommunicationVersion', {})).body.result.data).toEqual([
      { versionCode: '1.4.0', iosVersionCode: '1.4.1', pkgUrl: 'b', iosAppId: '1' },
    ]);
    expect((await callFunction('getUnMaintenanceVersion')).body.result.data).toEqual([
      { versionCode: '1.3.1', iosVersionCode: '1.3.0' },
    ]);
    // Here even the body is missing, which must count the same as empty data.
    const withoutBody = await app.inject({ method: 'POST', url: '/functions/getUnMaintenanceVersion' });
    expect([withoutBody.statusCode, withoutBody.json().result.data.length]).toEqual([200, 1]);
  });
});
