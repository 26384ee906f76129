import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const Position = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

/** Reverse geocoding that places every position in the configured city. */
export const geocodeRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/regeo', { schema: { querystring: Position } }, async () => ({
    city: settings.localCity,
    province: settings.localProvince,
    district: settings.localDistrict,
  }));
};
