import type { TSchema } from '@sinclair/typebox';
import { api, operations, type ApiName } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { loggedIn, type TestUser } from './api/contentFixtures.js';
import { testApp, testSettings, useTestDb } from './helpers.js';

// Every class of bad input against every operation of the contract and every cloud route, logged out and logged in:
// none may get a 5xx. The operations' requests come from their schemas, so a new operation is covered as it is added.

type Method = 'GET' | 'POST' | 'PUT';
type Fields = Record<string, unknown>;

/** A route and a request it takes: GET fields travel as the query, others as the JSON body. */
interface Target {
  name: string;
  method: Method;
  url: string;
  fields: Fields;
}

interface Probe {
  url: string;
  /** The body as sent; JSON of the fields when absent. */
  payload?: string;
  contentType?: string;
}

/** JSON text put in place of a value as it stands, such as 1e400, which no JavaScript number writes. */
class Raw {
  constructor(readonly json: string) {}
}
const raw = (json: string) => new Raw(json);
/** The field left out. */
const MISSING = Symbol('missing');
type Path = (string | number)[];

const nested = (open: string, inner: string, close: string, depth: number) =>
  open.repeat(depth) + inner + close.repeat(depth);
const DEEP_ARRAY = nested('[', '', ']', 100_000);
const DEEP_OBJECT = nested('{"a":', '1', '}', 20_000);
const DATE_TIME = '2026-05-01T02:30:00.000Z';

/** A request the schema takes: the first of each choice, 1 for numbers where the bounds allow it. */
function sample(schema: TSchema): unknown {
  if ('const' in schema) return schema.const;
  if (schema.anyOf) return sample(schema.anyOf[0] as TSchema);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries<TSchema>(schema.properties ?? {}).map(([k, v]) => [k, sample(v)]));
    case 'array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 0) }, () => sample(schema.items as TSchema));
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, schema.minimum ?? 1), schema.maximum ?? 1);
    case 'boolean':
      return true;
    default:
      return schema.pattern ? DATE_TIME : 'a';
  }
}

const isContainer = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The paths of the values in `fields` that hold no object or list. */
function leaves(value: unknown, path: Path = []): { path: Path; value: unknown }[] {
  if (!isContainer(value)) return [{ path, value }];
  return Object.entries(value).flatMap(([key, item]) =>
    leaves(item, [...path, Array.isArray(value) ? Number(key) : key]),
  );
}

function replaced(fields: Fields, path: Path, value: unknown): Fields {
  const copy = structuredClone(fields);
  let parent: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  if (value === MISSING) delete parent[last];
  else parent[last] = value;
  return copy;
}

/** The query text of GET fields, a list as the field repeated. */
function queryOf(fields: Fields): string {
  const query = new URLSearchParams();
  const text = (value: unknown) => (value instanceof Raw ? value.json : String(value));
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, text(item));
  }
  return query.toString();
}

function jsonOf(fields: Fields): string {
  const raws: string[] = [];
  const text = JSON.stringify(fields, (_key, value: unknown) =>
    value instanceof Raw ? `\u0000raw${raws.push(value.json) - 1}` : value,
  );
  return text.replace(/"\\u0000raw(\d+)"/g, (_match, n: string) => raws[Number(n)]!);
}

/** The request of `fields` on the target's route. */
function probe(target: Target, fields: Fields): Probe {
  if (target.method === 'GET') {
    const query = queryOf(fields);
    return { url: query ? `${target.url}?${query}` : target.url };
  }
  return { url: target.url, payload: jsonOf(fields), contentType: 'application/json' };
}

/** A number, or a text that writes one (as the cloud routes take positions). */
const isNumeric = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value !== '' && Number.isFinite(Number(value)));

const kinds = { number: isNumeric, string: (value: unknown) => typeof value === 'string', any: () => true };

/** The target's request with each leaf of a kind replaced by each of `values` in turn. */
const eachLeaf =
  (kind: keyof typeof kinds, values: unknown[]) =>
  (target: Target): Probe[] =>
    leaves(target.fields)
      .filter(({ value }) => kinds[kind](value))
      .flatMap(({ path }) => values.map((value) => probe(target, replaced(target.fields, path, value))));

/** A body of its own, for the routes that take one. */
const bodies =
  (...payloads: [payload: string, contentType?: string][]) =>
  (target: Target): Probe[] =>
    target.method === 'GET'
      ? []
      : payloads.map(([payload, contentType]) => ({ url: target.url, payload, contentType }));

const badInputs: Record<string, (target: Target) => Probe[]> = {
  'none: the request as its schema takes it': (target) => [probe(target, target.fields)],
  'nesting 100,000 arrays or 20,000 objects deep': bodies(
    [DEEP_ARRAY, 'application/json'],
    [DEEP_OBJECT, 'application/json'],
  ),
  'numbers that are not finite': eachLeaf('number', [
    raw('1e400'),
    raw('-1e400'),
    'Infinity',
    '-Infinity',
    '1e400',
    'NaN',
  ]),
  'ids and pages past an integer column, 2^53+1, 1e21, negative or fractional': eachLeaf('number', [
    raw('2147483648'),
    raw('9007199254740993'),
    raw('1e21'),
    raw('-1'),
    raw('1.5'),
    '0x10',
    '',
  ]),
  'wrong types': eachLeaf('any', [
    raw('{}'),
    raw('[]'),
    raw('null'),
    raw('true'),
    raw('[1,2]'),
    raw(nested('[', '1', ']', 40)),
    MISSING,
  ]),
  'huge strings': eachLeaf('string', ['x'.repeat(200_000)]),
  'control characters': eachLeaf('string', ['a\u0000b', '\u001b[31m', '\u007f', '\ud800']),
  'malformed JSON': bodies(
    ...['{', '{"a":', '[1,]', 'nul', '{"a":1}}'].map((text): [string, string] => [text, 'application/json']),
  ),
  'an empty body': bodies(['', 'application/json']),
  'wrong content types': bodies(
    ['a=1', 'application/x-www-form-urlencoded'],
    ['a', 'text/plain'],
    ['<a/>', 'application/xml'],
    ['--x\r\n\r\n--x--', 'multipart/form-data; boundary=x'],
    ['{}', 'application/json; charset=latin1'],
    ['{}'],
  ),
  'a body over the limit': bodies([JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), 'application/json']),
  'a malformed URL': (target) => [{ url: `${target.url}?%zz=%E0%A4%A` }, { url: `${target.url}/%ff` }],
};

/** Each operation of the contract with the request its schema describes; each choice of a union as a target. */
const operationTargets: Target[] = (Object.keys(operations) as ApiName[]).flatMap((name) => {
  const { method, path } = operations[name];
  const request: TSchema = api[name].request;
  const choices: TSchema[] = request.anyOf ?? [request];
  return choices.map((choice, n) => ({
    name: choices.length > 1 ? `${name} (${n + 1})` : name,
    method,
    url: `/api${path}`,
    fields: sample(choice) as Fields,
  }));
});

const cloudTargets: Target[] = [
  { name: 'a release function', method: 'POST', url: '/functions/getCommunicationVersion', fields: { data: {} } },
  {
    name: 'the push function',
    method: 'POST',
    url: '/functions/uniPushSendMessage',
    fields: { data: { event: 'initACall', pushClientId: 'p', pusherId: 1, appName: 'a' } },
  },
  { name: 'an unknown function', method: 'POST', url: '/functions/nothing', fields: { data: {} } },
  {
    name: 'reverse geocoding',
    method: 'GET',
    url: '/cloud/geocode/regeo',
    fields: { latitude: '31.3', longitude: '120.6' },
  },
  { name: 'the outbox', method: 'GET', url: '/cloud/outbox', fields: { to: '13912345678' } },
  {
    name: 'the speech token',
    method: 'GET',
    url: '/cloud/speech/oauth/2.0/token',
    fields: { grant_type: 'client_credentials', client_id: 'a', client_secret: 'b' },
  },
  {
    name: 'speech recognition',
    method: 'POST',
    url: '/cloud/speech/server_api',
    fields: { format: 'pcm', rate: 16000, channel: 1, token: 't', cuid: 'c', len: 6, speech: 'AAAAAAAA' },
  },
  { name: 'the token broker', method: 'GET', url: '/api/speech/token', fields: {} },
  { name: 'an object', method: 'GET', url: '/cloud/objects/img/a.png', fields: {} },
  { name: 'an upload', method: 'PUT', url: '/cloud/oss/record/a.pcm', fields: { a: 'b' } },
];

const testDb = useTestDb();
let app: FastifyInstance;
let user: TestUser;
beforeEach(async () => {
  // Limits this high let every request reach its checks.
  const limits = ['GET_SMS_CODE', 'LOGIN', 'REGISTER', 'FORGOT_PASSWORD', 'SET_FEEDBACK', 'GET_GROUP_ID'];
  app = await testApp(testDb.db, testSettings(Object.fromEntries(limits.map((l) => [`RATE_LIMIT_${l}`, '100000']))));
  // The first account after the reset: id 1, the id every request names.
  user = await loggedIn(testDb.db, 'editor', true);
});

describe('bad input', () => {
  it.each([...operationTargets, ...cloudTargets].map((target) => [target.name, target] as const))(
    '%s answers none of it with a server error',
    async (_name, target) => {
      expect(user.id).toBe(1);
      const faults: string[] = [];
      for (const [input, probes] of Object.entries(badInputs)) {
        for (const { url, payload, contentType } of probes(target)) {
          for (const token of [undefined, user.token]) {
            const headers = { ...(contentType && { 'content-type': contentType }), ...(token && { token }) };
            const res = await app.inject({ method: target.method, url, payload, headers });
            if (res.statusCode >= 500) {
              faults.push(`${res.statusCode} ${input}${token ? ' (logged in)' : ''}: ${url} ${payload?.slice(0, 80)}`);
            }
          }
        }
      }
      expect(faults).toEqual([]);
    },
  );
});
