import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { messages } from '../envelope.js';
import { Refusal } from '../errors.js';
import type { Settings } from '../settings.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

// Plain decimals only: a number schema would also take "Infinity", "1e400", "0x10" or a blank.
const Decimal = Type.String({ pattern: '^[+-]?(\\d+(\\.\\d*)?|\\.\\d+)$', maxLength: 32 });
const Position = Type.Object({ latitude: Decimal, longitude: Decimal });

/** The position a query names, or null when it is off the globe. */
export function positionOf(query: {
  latitude: string;
  longitude: string;
}): { latitude: number; longitude: number } | null {
  const latitude = Number(query.latitude);
  const longitude = Number(query.longitude);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

/** Reverse geocoding that places every position in the configured city; the address names no street it cannot know. */
export const geocodeRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/regeo', { schema: { querystring: Position } }, async (request) => {
    if (!positionOf(request.query)) throw new Refusal(400, messages.badRequest);
    const { localProvince: province, localCity: city, localDistrict: district } = settings;
    return { city, province, district, address: `${province}${city}${district}` };
  });
};
