import { describe, expect, it } from 'vitest';
import { testApp, useTestDb } from './helpers.js';

// The phone shells' pages call the Backend API from an origin of their own; nobody else's page may.

const testDb = useTestDb();

describe('cross-origin requests', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('from %s: allowed origin %s', async (origin, allowed) => {
    const app = await testApp(testDb.db);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/specialTreatment/getSpecialTreatment',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const read = await app.inject({ url: '/api/specialTreatment/getSpecialTreatment', headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toContain('token');
  });
});
