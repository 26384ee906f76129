/*
 * Registers five route plugins in turn, each under its own path prefix, and hands on either the
 * whole settings or the single values a plugin takes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Settings, SpeechKeys } from '../settings.js';
import { geocodeRoutes } from './geocode.js';
import { objectUploadRoutes } from './objectUploads.js';
import { objectRoutes } from './objects.js';
import { outboxRoutes } from './outbox.js';
import { speechRoutes } from './speech.js';

/** Stand-ins for the outside services, mounted under /cloud in local mode only. */
export const cloudRoutes: FastifyPluginAsync<{ settings: Settings; speechKeys: SpeechKeys }> = async (
  app,
  { settings, speechKeys },
) => {
  await app.register(geocodeRoutes, { prefix: '/geocode', settings });
  // Uploads derive the same folder from dataDir, so a file stored through /oss is read back here.
  await app.register(objectRoutes, { prefix: '/objects', dataDir: settings.dataDir });
  // The upload handler finds the key by searching the URL for "/oss/", so this prefix must stay.
  await app.register(objectUploadRoutes, { prefix: '/oss', settings });
  await app.register(outboxRoutes, { prefix: '/outbox' });
  await app.register(speechRoutes, {
    prefix: '/speech',
    keys: speechKeys,
    transcript: settings.speech.standinTranscript,
  });
};
