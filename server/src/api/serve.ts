import type { Static, TObject, TUnion } from '@sinclair/typebox';
import {
  api,
  formRules,
  operations,
  replySchema,
  type ApiEntry,
  type ApiName,
  type FormField,
  type ReplySchema,
} from '@velmo/contract';
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { TypeBoxTypeProvider } from '../typebox.js';

/** Which form rule a request field follows, by the field's name on the wire. */
export type FieldRules = Readonly<Partial<Record<string, FormField>>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract operation the route serves; set by `serve`. */
    operation?: ApiName;
    /** The form rules of the route's fields: a value too long or holding control characters gets the rule's message. */
    fieldRules?: FieldRules;
  }
}

type Entry<N extends ApiName> = (typeof api)[N];
type RequestSchema<N extends ApiName> = ((typeof operations)[N]['method'] extends 'GET'
  ? { querystring: Entry<N>['request'] }
  : { body: Entry<N>['request'] }) &
  (Entry<N> extends { headers: infer H } ? { headers: H } : unknown);

/** The request of operation N, its query or body typed from the contract by the TypeBox type provider. */
export type ServedRequest<N extends ApiName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RequestSchema<N>,
  TypeBoxTypeProvider
>;

/** What a handler of operation N answers: the envelope of its `data`, with its extra fields. */
export type ServedReply<N extends ApiName> = Static<ReplySchema<N>>;

export interface ServeOptions {
  config?: Omit<FastifyContextConfig, 'operation' | 'fieldRules'>;
  /** The form rules of the request's fields; their lengths join the request schema. */
  rules?: FieldRules;
}

/** The contract's request schema with the lengths of the form rules its fields follow. */
function withRuleLengths(schema: TObject | TUnion<TObject[]>, rules: FieldRules): TObject | TUnion<TObject[]> {
  const limit = (object: TObject): TObject => ({
    ...object,
    properties: Object.fromEntries(
      Object.entries(object.properties).map(([field, property]) => {
        const rule = rules[field];
        return [field, rule ? { ...property, maxLength: formRules[rule].maxLength } : property];
      }),
    ),
  });
  return 'anyOf' in schema ? { ...schema, anyOf: schema.anyOf.map(limit) } : limit(schema);
}

/**
 * Serves one operation of the contract: its method, path, request schema (with the headers it reads) and reply schema
 * all come from there, so the handler's fields and answer are the contract's types.
 */
export function serve<N extends ApiName>(
  app: FastifyInstance,
  name: N,
  options: ServeOptions,
  handler: (request: ServedRequest<N>, reply: FastifyReply) => Promise<ServedReply<N>>,
): void {
  const { method, path } = operations[name];
  const rules = options.rules ?? {};
  const entry: ApiEntry = api[name];
  const request = withRuleLengths(entry.request, rules);
  app.route({
    method,
    url: path,
    config: { ...options.config, operation: name, fieldRules: rules },
    schema: {
      ...(method === 'GET' ? { querystring: request } : { body: request }),
      ...(entry.headers && { headers: entry.headers }),
      response: { 200: replySchema(name) },
    },
    handler: handler as unknown as RouteHandlerMethod<
      RawServerDefault,
      RawRequestDefaultExpression,
      RawReplyDefaultExpression
    >,
  });
}
