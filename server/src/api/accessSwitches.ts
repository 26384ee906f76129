import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Queryable } from '../db/db.js';
import { EnvelopeOf, ok } from '../envelope.js';
import type { Settings } from '../settings.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

export const AccessSwitches = Type.Object({ verifyAccess: Type.Integer(), verifyLocation: Type.Integer() });
export type AccessSwitches = Static<typeof AccessSwitches>;

export async function readAccessSwitches(db: Queryable): Promise<AccessSwitches> {
  const { rows } = await db.query<AccessSwitches>(
    'SELECT verify_access AS "verifyAccess", verify_location AS "verifyLocation" FROM access_switches WHERE id = 1',
  );
  return rows[0] ?? { verifyAccess: 0, verifyLocation: 0 };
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

export const accessSwitchRoutes: FastifyPluginAsync = async (app) => {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/specialTreatment/getSpecialTreatment',
      { schema: { querystring: Type.Object({}), response: { 200: EnvelopeOf(AccessSwitches) } } },
      async () => ok(await readAccessSwitches(app.db)),
    );
};
