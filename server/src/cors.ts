import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The phone shells load the app from an origin of their own, so their requests to the Backend API are cross-origin:
 * these origins, and no other, may make them. Sessions travel in the TOKEN header, never in cookies.
 */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: SHELL_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['content-type', 'token', 'idempotency-key'],
    maxAge: 600,
  });
}
