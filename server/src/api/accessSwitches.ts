/*
 * Answers getSpecialTreatment with the switches read from the database on each request, so nothing
 * is cached here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readAccessSwitches } from '../accessSwitches/accessSwitches.js';
import { ok } from '../envelope.js';
import { serve } from './serve.js';

export const accessSwitchRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getSpecialTreatment', {}, async () => ok(await readAccessSwitches(app.db)));
};
