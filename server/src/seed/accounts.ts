/*
 * Seeds a fixed set of demo accounts, all sharing the password the caller passes in. It acts only
 * when the database has no accounts, so a later run changes nothing.
 */
import { hasAccounts, insertAccount, type NewAccount } from '../accounts/accounts.js';
import { hashPassword } from '../accounts/passwords.js';
import type { Db } from '../db/db.js';

type DemoAccount = Omit<NewAccount, 'passwordHash'>;

/**
 * `as const` keeps registerType the literal 0 when these fields are spread into an account.
 */
const person = { registerType: 0, email: null, institutionName: '' } as const;

export const demoAccounts: DemoAccount[] = [
  { ...person, username: 'demo_user', role: 0, phone: '13800000001' },
  {
    username: 'demo_org',
    role: 0,
    registerType: 3,
    phone: null,
    email: 'demo-org@velmo.test',
    institutionName: 'Velmo 示范机构',
  },
  { ...person, username: 'interpreter1', role: 1, phone: '13800000011' },
  { ...person, username: 'interpreter2', role: 1, phone: '13800000012' },
  { ...person, username: 'editor', role: 2, phone: null, staff: true },
];

/** Creates the demo accounts in a database without users; returns whether it did. */
export async function seedDemoAccounts(db: Db, password: string): Promise<boolean> {
  if (await hasAccounts(db)) return false;
  // Hashing is done before the transaction opens, so a failed hash writes nothing and the
  // transaction stays short.
  const withHashes = await Promise.all(
    demoAccounts.map(async (account) => ({ ...account, passwordHash: await hashPassword(password) })),
  );
  await db.transaction(async (tx) => {
    // Awaited one by one, so the accounts are inserted in the order listed.
    for (const account of withHashes) await insertAccount(tx, account);
  });
  return true;
}
