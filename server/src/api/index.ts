import type { FastifyPluginAsync } from 'fastify';
import { accessSwitchRoutes } from './accessSwitches.js';
import { accountRoutes } from './account.js';
import { communicationRoutes } from './communication.js';
import { collectionRoutes } from './collections.js';
import { contentRoutes } from './content.js';
import { dialogueRoutes } from './dialogue.js';
import { feedbackRoutes } from './feedback.js';
import { iceServerRoutes } from './iceServers.js';
import { knowledgeRoutes } from './knowledge.js';
import { messagingTokenRoutes } from './messagingToken.js';
import { pushRoutes } from './push.js';
import { reservationRoutes } from './reservation.js';
import { serviceRoutes } from './services.js';

/** The Backend API operations, mounted under /api. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(accessSwitchRoutes);
  await app.register(contentRoutes);
  await app.register(knowledgeRoutes);
  await app.register(serviceRoutes);
  await app.register(collectionRoutes);
  await app.register(accountRoutes);
  await app.register(communicationRoutes);
  await app.register(messagingTokenRoutes);
  await app.register(iceServerRoutes);
  await app.register(feedbackRoutes);
  await app.register(reservationRoutes);
  await app.register(dialogueRoutes);
  await app.register(pushRoutes);
};
