import type { TObject, TSchema, TUnion } from '@sinclair/typebox';
import { api, formRules, operations, replySchema, type FormField } from '@velmo/contract';
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { apiRoutes } from '../../src/api/index.js';
import { createCodeDelivery } from '../../src/codes/delivery.js';
import { testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

/** Every route the Backend API plugin adds, as Fastify is given it. */
async function apiRouteOptions(): Promise<RouteOptions[]> {
  const settings = testSettings();
  const app = Fastify();
  app.decorate('db', testDb.db);
  app.decorate('settings', settings);
  app.decorate('codeDelivery', createCodeDelivery(settings, app.log));
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD') routes.push(route);
  });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.ready();
  await app.close();
  return routes;
}

/** A request schema without the lengths that the form rules add to their fields. */
function withoutRuleLengths(schema: TSchema, rules: Partial<Record<string, FormField>>): unknown {
  const strip = (object: TObject) => ({
    ...object,
    properties: Object.fromEntries(
      Object.entries(object.properties).map(([field, property]) => {
        if (!rules[field]) return [field, property];
        const { maxLength, ...rest } = property as TSchema & { maxLength?: number };
        expect(maxLength, field).toBe(formRules[rules[field]].maxLength);
        return [field, rest];
      }),
    ),
  });
  return 'anyOf' in schema
    ? { ...schema, anyOf: (schema as TUnion<TObject[]>).anyOf.map(strip) }
    : strip(schema as TObject);
}

describe('the Backend API routes', () => {
  it('each serve one contract operation with its method, path, request and reply', async () => {
    const routes = await apiRouteOptions();
    for (const route of routes) {
      const name = route.config?.operation;
      expect(name, `${route.method} ${route.url}`).toBeDefined();
      const { method, path } = operations[name!];
      expect([route.method, route.url]).toEqual([method, `/api${path}`]);
      const request = method === 'GET' ? route.schema?.querystring : route.schema?.body;
      expect(withoutRuleLengths(request as TSchema, route.config?.fieldRules ?? {})).toEqual(api[name!].request);
      expect((route.schema?.response as Record<number, unknown>)[200]).toEqual(replySchema(name!));
    }
  });

  it('serve every operation of the contract, each once', async () => {
    const served = (await apiRouteOptions()).map((route) => route.config!.operation!);
    expect(new Set(served).size).toBe(served.length);
    expect([...served].sort()).toEqual(Object.keys(operations).sort());
  });
});
