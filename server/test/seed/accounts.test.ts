/*
 * Runs the database preparation under production and local settings and compares the stored users
 * with the expected demo accounts. It then logs in through the app as one of them, which ties the
 * seeded rows to the real login route. A separate test holds the contacts in the seed list against
 * the shared phone and email rules.
 */
import { isEmail, isPhone } from '@velmo/contract';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/accounts/passwords.js';
import { demoAccounts } from '../../src/seed/accounts.js';
import { prepareDatabase } from '../../src/startup.js';
import { productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

describe('demo accounts', () => {
  it('are seeded once in local mode with the demo password, never in production', async () => {
    // Production has to go first, while the table is still empty; after a local run its rows would
    // hide whether production adds any.
    await prepareDatabase(testDb.db, testSettings(productionEnv()));
    expect((await testDb.db.query('SELECT id FROM users')).rows).toEqual([]);

    const settings = testSettings({ DEMO_PASSWORD: 'demo-pass' });
    await prepareDatabase(testDb.db, settings);
    // The repeated run must add nothing: a second set of accounts would break the five-row
    // comparison below.
    await prepareDatabase(testDb.db, settings);
    const { rows } = await testDb.db.query<Record<string, unknown> & { password_hash: string }>(
      `SELECT username, role, phone, email, register_type, institution_name, staff, password_hash FROM users ORDER BY id`,
    );
    // The hash is taken out of the comparison and tested through verifyPassword instead.
    expect(rows.map(({ password_hash: _, ...row }) => row)).toEqual([
      {
        username: 'demo_user',
        role: 0,
        phone: '13800000001',
        email: null,
        register_type: 0,
        institution_name: '',
        staff: 0,
      },
      {
        username: 'demo_org',
        role: 0,
        phone: null,
        email: 'demo-org@velmo.test',
        register_type: 3,
        institution_name: 'Velmo 示范机构',
        staff: 0,
      },
      {
        username: 'interpreter1',
        role: 1,
        phone: '13800000011',
        email: null,
        register_type: 0,
        institution_name: '',
        staff: 0,
      },
      {
        username: 'interpreter2',
        role: 1,
        phone: '13800000012',
        email: null,
        register_type: 0,
        institution_name: '',
        staff: 0,
      },
      { username: 'editor', role: 2, phone: null, email: null, register_type: 0, institution_name: '', staff: 1 },
    ]);
    for (const row of rows) expect(await verifyPassword('demo-pass', row.password_hash)).toBe(true);

    const app = await testApp(testDb.db, settings);
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'demo_org', password: 'demo-pass', type: 1, pushClientId: '' },
    });
    // The type 3 in the reply matches the account's register_type, not the type 1 sent with the
    // login.
    expect(login.json().data).toMatchObject({ username: 'demo_org', type: 3, institutionName: 'Velmo 示范机构' });
  });

  it('have contacts that pass the form rules, so each can get a code', () => {
    for (const { phone, email } of demoAccounts) {
      // The second argument of expect names the contact on failure. An account without phone and
      // email, such as editor, passes unchecked.
      if (phone !== null) expect(isPhone(phone), phone).toBe(true);
      if (email !== null) expect(isEmail(email), email).toBe(true);
    }
  });
});
