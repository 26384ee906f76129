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

/** Writes the switches that the settings name; the others keep their stored value. */
export async function applyAccessSwitchSettings(
  db: Queryable,
  settings: Pick<Settings, 'verifyAccess' | 'verifyLocation'>,
): Promise<void> {
  await db.query(
    `INSERT INTO access_switches (id, verify_access, verify_location) VALUES (1, COALESCE($1, 0), COALESCE($2, 0))
     ON CONFLICT (id) DO UPDATE SET
       verify_access = COALESCE($1, access_switches.verify_access),
       verify_location = COALESCE($2, access_switches.verify_location)`,
    [settings.verifyAccess ?? null, settings.verifyLocation ?? null],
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
