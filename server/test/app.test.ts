/*
 * Compares the timeouts of the built server with the exported constants, then checks the constants
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '../src/app.js';
import { testApp, useTestDb } from './helpers.js';

const testDb = useTestDb();

describe('the HTTP server', () => {
  it('cuts off slow requests and idle connections', async () => {
    const { server } = await testApp(testDb.db);
    expect([server.requestTimeout, server.timeout, server.keepAliveTimeout]).toEqual([
      REQUEST_TIMEOUT_MS,
      CONNECTION_TIMEOUT_MS,
      KEEP_ALIVE_TIMEOUT_MS,
    ]);
    // In Node a request timeout of 0 switches the limit off, so equality alone would not prove
    // that one exists.
    expect(REQUEST_TIMEOUT_MS).toBeGreaterThan(0);
    expect(KEEP_ALIVE_TIMEOUT_MS).toBeLessThan(CONNECTION_TIMEOUT_MS);
  });
});
