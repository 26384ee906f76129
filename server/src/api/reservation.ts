import type { FastifyPluginAsync } from 'fastify';
import { ok, refuse } from '../envelope.js';
import { insertReservation } from '../reservations/reservations.js';
import { serve } from './serve.js';

export const badStartTime = '翻译日期有误';

/** Offline interpretation bookings. */
export const reservationRoutes: FastifyPluginAsync = async (app) => {
  serve(
    app,
    'setReservation',
    {
      config: { auth: true, actsFor: 'userId' },
      rules: {
        username: 'bookingName',
        userNumber: 'bookingPhone',
        district: 'bookingDistrict',
        address: 'bookingAddress',
        serviceContent: 'serviceContent',
      },
    },
    async ({ body, headers }) => {
      // The pattern lets through dates that do not exist, such as the 31st of February.
      const startTime = Date.parse(body.startTime);
      if (!Number.isFinite(startTime) || new Date(startTime).toISOString() !== body.startTime)
        return refuse(badStartTime);
      // A booking sent again under its key was stored the first time: it is answered alike and stored no more.
      await insertReservation(app.db, { ...body, startTime, retryKey: headers['idempotency-key'] ?? null });
      return ok(null);
    },
  );
};
