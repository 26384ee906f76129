/*
 * Keeps two numeric switches in the row with id 1 of one table: one function reads them, the other
 * writes this start's settings over them with an upsert, so repeated starts leave a single row.
 */
import type { AccessSwitches } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { first } from '../db/rows.js';
import type { Settings } from '../settings.js';

export async function readAccessSwitches(db: Queryable): Promise<AccessSwitches> {
  const { rows } = await db.query<AccessSwitches>(
    'SELECT verify_access AS "verifyAccess", verify_location AS "verifyLocation" FROM access_switches WHERE id = 1',
  );
  // Until that row exists both switches read as 0, so callers get a full object.
  return first(rows) ?? { verifyAccess: 0, verifyLocation: 0 };
}

/** Stores the switches of this start's settings (0 for a switch they leave unset). */
export async function applyAccessSwitchSettings(
  db: Queryable,
  settings: Pick<Settings, 'verifyAccess' | 'verifyLocation'>,
): Promise<void> {
  await db.query(
    `INSERT INTO access_switches (id, verify_access, verify_location) VALUES (1, $1, $2)
     ON CONFLICT (id) DO UPDATE SET verify_access = $1, verify_location = $2`,
    [settings.verifyAccess, settings.verifyLocation],
  );
}
