/*
 * Answers a single GET by filtering the outbox of `app.codeDelivery` by recipient and wrapping the
 * result in the envelope.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { EnvelopeOf, ok } from '../envelope.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const OutboxEntry = Type.Object({
  channel: Type.Union([Type.Literal('sms'), Type.Literal('email')]),
  to: Type.String(),
  code: Type.String(),
  sentAt: Type.Integer(),
});

/** The one-time codes sent in local mode, newest first; `to` narrows them to one phone number or address. */
export const outboxRoutes: FastifyPluginAsync = async (app) => {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/',
    {
      schema: {
        querystring: Type.Object({ to: Type.Optional(Type.String({ maxLength: 254 })) }),
        response: { 200: EnvelopeOf(Type.Array(OutboxEntry)) },
      },
    },
    async (request) => {
      const { to } = request.query;
      const wanted = to?.toLowerCase();
      // A missing outbox gives an empty list. The match ignores case but covers the whole
      // recipient: "ANN" finds "ann", while "an" does not.
      const entries = (app.codeDelivery.outbox ?? []).filter(
        (entry) => wanted === undefined || entry.to.toLowerCase() === wanted,
      );
      // The order comes from reversing, not from `sentAt`, so it relies on codes being appended as
      // they are sent.
      return ok([...entries].reverse());
    },
  );
};
