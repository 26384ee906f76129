import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { SpeechKeys } from '../settings.js';
import type { TypeBoxTypeProvider } from '../typebox.js';
import {
  MAX_SPEECH_BODY_BYTES,
  RecognitionRequest,
  recognitionFault,
  speechFaults,
  STANDIN_TOKEN_TTL_MS,
} from './speechChecks.js';

const TokenQuery = Type.Object({
  grant_type: Type.Optional(Type.String({ maxLength: 64 })),
  client_id: Type.Optional(Type.String({ maxLength: 64 })),
  client_secret: Type.Optional(Type.String({ maxLength: 64 })),
});

export interface SpeechStandinOptions {
  keys: SpeechKeys;
  transcript: string;
  now?: () => number;
}

/**
 * The speech service's two endpoints as a strict service answers them: a token for the app's keys, and the held
 * transcript for every sound recognition request. Every fault is an `err_no` with a Chinese `err_msg`, never a 5xx.
 */
export const speechRoutes: FastifyPluginAsync<SpeechStandinOptions> = async (
  app,
  { keys, transcript, now = Date.now },
) => {
  const tokens = new Map<string, number>();
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get('/oauth/2.0/token', { schema: { querystring: TokenQuery } }, async (request, reply) => {
    const { grant_type, client_id, client_secret } = request.query;
    if (grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: '不支持的授权类型' });
    }
    if (client_id !== keys.apiKey || client_secret !== keys.secretKey) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'API Key 或 Secret Key 不正确' });
    }
    for (const [token, expiry] of tokens) if (expiry <= now()) tokens.delete(token);
    const token = randomBytes(24).toString('hex');
    tokens.set(token, now() + STANDIN_TOKEN_TTL_MS);
    return { access_token: token, expires_in: STANDIN_TOKEN_TTL_MS / 1000 };
  });

  typed.post(
    '/server_api',
    {
      bodyLimit: MAX_SPEECH_BODY_BYTES,
      schema: { body: RecognitionRequest },
      attachValidation: true,
      // A body too large or not JSON is the caller's fault, answered in the service's own fields.
      errorHandler: (error, _request, reply) => {
        void reply.code(200).send(error.statusCode === 413 ? speechFaults.tooLarge : speechFaults.badRequest);
      },
    },
    async (request) => {
      if (request.validationError) return speechFaults.badRequest;
      const fault = recognitionFault(request.body, (token) => tokens.get(token), now());
      return (
        fault ?? { err_no: 0, err_msg: 'success.', corpus_no: randomBytes(8).toString('hex'), result: [transcript] }
      );
    },
  );
};
