import { api, pageSizeMessage } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import { Refusal } from './errors.js';

/** The largest `size` the operation's request accepts, when it is paged. */
function sizeBound(request: { routeOptions: { config: { operation?: keyof typeof api } } }): number | undefined {
  const operation = request.routeOptions.config.operation;
  const schema = operation && api[operation].request;
  const size =
    schema && 'properties' in schema ? (schema.properties.size as { maximum?: number } | undefined) : undefined;
  return size?.maximum;
}

/** Refuses a page size over the operation's bound with a message that says so, before the schema would refuse it. */
export function installPageSizeCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const bound = sizeBound(request);
    if (bound === undefined) return;
    const size = Number((request.query as Record<string, unknown> | undefined)?.size);
    if (size > bound) throw new Refusal(400, pageSizeMessage, 'size');
  });
}
