import type { FastifyPluginAsync } from 'fastify';
import { accessSwitchRoutes } from './accessSwitches.js';
import { contentRoutes } from './content.js';

/** The Backend API operations, mounted under /api. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(accessSwitchRoutes);
  await app.register(contentRoutes);
};
