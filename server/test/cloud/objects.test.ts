import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

describe('object store', () => {
  it('serves files of the object store folder', async () => {
    const settings = testSettings();
    mkdirSync(join(settings.dataDir, 'objects/img'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/img/a.txt'), 'hello');
    const app = await testApp(testDb.db, settings);
    expect((await app.inject('/cloud/objects/img/a.txt')).body).toBe('hello');
  });

  it.each([
    '/cloud/objects/../secret.txt',
    '/cloud/objects/%2e%2e/secret.txt',
    '/cloud/objects/..%2fsecret.txt',
    '/cloud/objects/%2e%2e%2fsecret.txt',
    '/cloud/objects/..%5csecret.txt',
    '/cloud/objects/.hidden',
  ])('keeps %s inside the object store', async (url) => {
    const settings = testSettings();
    writeFileSync(join(settings.dataDir, 'secret.txt'), 'outside the store');
    mkdirSync(join(settings.dataDir, 'objects'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/.hidden'), 'dot file');
    const app = await testApp(testDb.db, settings);
    const res = await app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
