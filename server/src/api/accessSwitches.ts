import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { readAccessSwitches } from '../accessSwitches/accessSwitches.js';
import { EnvelopeOf, ok } from '../envelope.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

export const AccessSwitches = Type.Object({ verifyAccess: Type.Integer(), verifyLocation: Type.Integer() });

export const accessSwitchRoutes: FastifyPluginAsync = async (app) => {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/specialTreatment/getSpecialTreatment',
      { schema: { querystring: Type.Object({}), response: { 200: EnvelopeOf(AccessSwitches) } } },
      async () => ok(await readAccessSwitches(app.db)),
    );
};
