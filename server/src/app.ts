import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { apiRoutes } from './api/index.js';
import { appHostingRoutes, hasAppBuild } from './appHosting.js';
import { firstBannerUrl } from './content/content.js';
import { sharedRead } from './db/sharedRead.js';
import { installAuth } from './auth.js';
import { installCors } from './cors.js';
import { cloudRoutes } from './cloud/index.js';
import { relayRoutes } from './cloud/relay/routes.js';
import { relayAccess } from './cloud/relay/access.js';
import { createRelay, type Relay, type RelayService } from './cloud/relay/relay.js';
import { createSharedRelay } from './cloud/relay/shared.js';
import { createOrphanLockSweep } from './communication/orphanLocks.js';
import { createCodeDelivery, type CodeDelivery } from './codes/delivery.js';
import type { Db } from './db/db.js';
import { frameworkErrorHandler, installErrorHandlers } from './errors.js';
import { functionRoutes } from './functions/index.js';
import { legalRoutes } from './legal/routes.js';
import { installRateLimits } from './rateLimits.js';
import { installSecurityHeaders } from './securityHeaders.js';
import type { PushProvider } from './push/provider.js';
import { createPushSenders } from './push/senders.js';
import { createWakeUp } from './push/wakeUp.js';
import { installStaffCheck } from './staffOnly.js';
import type { Settings } from './settings.js';
import { productionNotices } from './productionChecks.js';
import { keptVapidKeys, type VapidKeys } from './push/vapidKeys.js';
import { localSpeechKeys } from './speech/keys.js';
import { speechTokenRoutes } from './speech/routes.js';
import { createSpeechTokenBroker, type SpeechTokenBroker } from './speech/tokenBroker.js';
import { installTextFieldCheck } from './textFields.js';
import { installPageSizeCheck } from './pageSize.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Sends one-time codes: the outbox in local mode, the configured providers in production. */
    codeDelivery: CodeDelivery;
    /** The messaging and push relay: in this process, or shared by every process through Redis. */
    relay: RelayService;
    /** Hands the speech service's token to logged-in users; the keys behind it stay on the server. */
    speechTokenBroker: SpeechTokenBroker;
    /** Delivers wake-ups through the relay and every push service set up. */
    push: PushProvider;
    /** The Web Push key pair; absent while Web Push is off. */
    vapidKeys: VapidKeys | undefined;
  }
}

export const BODY_LIMIT = 1024 * 1024;
/** A whole request, body included, must arrive within this: a body that trickles in is cut off. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** A socket without traffic for this long is closed; an upgraded WebSocket is no longer subject to it. */
export const CONNECTION_TIMEOUT_MS = 75_000;
/** An idle kept-alive connection is closed after this, before the connection time-out would. */
export const KEEP_ALIVE_TIMEOUT_MS = 72_000;

export interface AppOptions {
  db: Db;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp({ db, settings, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Requests are logged at debug (below), so that at info the server's own events, the one-time code among them, stand out.
    disableRequestLogging: true,
    // Off unless set: a client could otherwise pick the address that its rate limits and password lock count by.
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    frameworkErrors: frameworkErrorHandler,
    // Unknown fields are refused where a schema closes the record, not silently dropped. With strictNumbers Ajv skips
    // the bounds of a number that is not finite, and its coercion turns the text "1e400" into one; without it the
    // bounds every request number has refuse ±Infinity.
    ajv: { customOptions: { removeAdditional: false, strictNumbers: false } },
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.debug(
      { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  // External services.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await installSecurityHeaders(app, settings.contentOrigins);
  // The relay refuses frames over 16 KiB; this stops the socket from buffering far larger ones first.
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 64 * 1024 },
    // Open sockets learn that the server is going away (1001), rather than getting no status at all (1005).
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(1001, 'server shutting down');
      this.websocketServer.close(() => done());
    },
  });
  await installCors(app);
  await installRateLimits(app, settings.redisUrl);

  // App services.
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('codeDelivery', createCodeDelivery(settings, app.log));
  const relay = await openRelay(settings, db, app);
  app.decorate('relay', relay);
  const sweep = createOrphanLockSweep(db, relay.isPresent, settings.orphanLockReleaseSeconds * 1000);
  sweep.start((error) => app.log.error({ error }, 'orphan call locks could not be swept'));
  app.addHook('onClose', async () => sweep.stop());
  // Locally the server keeps a key pair of its own, unless one is set.
  const vapidKeys =
    settings.vapidKeys ?? (settings.cloudMode === 'local' ? keptVapidKeys(settings.dataDir) : undefined);
  app.decorate('vapidKeys', vapidKeys);
  const wakeUp = createWakeUp({
    db,
    relay,
    senders: createPushSenders(settings, vapidKeys),
    onError: (message, error) => app.log.warn({ error }, message),
  });
  app.addHook('onClose', async () => wakeUp.close());
  app.decorate('push', wakeUp);
  if (settings.cloudMode === 'production') for (const notice of productionNotices(settings)) app.log.warn(notice);
  // Locally the stand-in takes the keys the server made for it, unless real ones are set.
  const speechKeys = settings.speech.keys ?? localSpeechKeys();
  const brokerKeys = settings.cloudMode === 'local' ? speechKeys : settings.speech.keys;
  app.decorate('speechTokenBroker', createSpeechTokenBroker(settings.speech.serviceUrl, brokerKeys, app.log));
  installErrorHandlers(app);
  installTextFieldCheck(app);
  installPageSizeCheck(app);
  installAuth(app, db);
  installStaffCheck(app, db);

  // Routes.
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(speechTokenRoutes, { prefix: '/api/speech' });
  await app.register(functionRoutes, { prefix: '/functions' });
  await app.register(legalRoutes, { prefix: '/legal', developer: settings.developer });
  if (settings.cloudMode === 'local') await app.register(cloudRoutes, { prefix: '/cloud', settings, speechKeys });
  await app.register(relayRoutes, { prefix: '/relay' });
  if (hasAppBuild(settings.appDist)) {
    // A document costs no query of its own, even under a flood: the hint may be a few seconds old, which costs
    // nothing but a picture fetched early for naught.
    const firstPicture = sharedRead(() => firstBannerUrl(db), { keepMs: 5000 });
    await app.register(appHostingRoutes, { appDist: settings.appDist, firstPicture });
  }

  return app;
}

/** The relay in this process, or, with Redis, the one every server process shares. */
async function openRelay(settings: Settings, db: Db, app: FastifyInstance): Promise<RelayService> {
  const onError = (message: string, error: unknown) => app.log.error({ error }, message);
  const local = (): Relay =>
    createRelay(
      {
        messagingSecret: settings.messagingSecret,
        loginTimeoutMs: settings.relayLoginTimeoutSeconds * 1000,
        inviteTimeoutSeconds: settings.inviteTimeoutSeconds,
        onError,
      },
      relayAccess(db),
    );
  if (!settings.redisUrl) return local();
  const shared = createSharedRelay({ redisUrl: settings.redisUrl, createRelay: local, onError });
  try {
    await shared.ready;
  } catch (error) {
    await shared.close();
    throw error;
  }
  return shared;
}
