import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages, refuse } from './envelope.js';

/** A request refused with a message of its own instead of the general one; `field` names the bad field, if one. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly refusal: string,
    readonly field?: string,
  ) {
    super(field === undefined ? refusal : `${field}: ${refusal}`);
    this.name = 'Refusal';
  }
}

/** Cloud functions answer in their own shape; everything else in the envelope. */
function answer(request: FastifyRequest, reply: FastifyReply, status: number, msg: string) {
  const body = request.url.startsWith('/functions/') ? { result: null, error: msg } : refuse(msg);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Requests Fastify refuses before routing (a malformed URL, say) get the same refusal as the rest. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.debug({ code: error.code, reason: error.message }, 'request refused');
  // Sending is all there is to do; Fastify expects nothing back.
  void answer(request, reply, error.statusCode ?? 400, messages.badRequest);
}

/** Turns every failure into a short Chinese refusal: no stack, no internals. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return answer(request, reply, 413, messages.tooLarge);
    if (error instanceof Refusal) {
      request.log.debug({ status: error.statusCode, field: error.field }, 'request refused');
      return answer(request, reply, error.statusCode, error.refusal);
    }
    if (status >= 400 && status < 500) {
      request.log.debug({ code: error.code, reason: error.message }, 'request refused');
      return answer(request, reply, status, messages.badRequest);
    }
    request.log.error(error);
    return answer(request, reply, 500, messages.serverError);
  });

  app.setNotFoundHandler((request, reply) => answer(request, reply, 404, messages.notFound));
}
