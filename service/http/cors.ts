import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export const DEFAULT_DEV_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/**
 * Cross-origin access for the Vite dev server only. Any other origin is left with no CORS header at
 * all, so the browser refuses it; the built app is served from the service's own origin and needs none.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match'],
    exposedHeaders: ['X-Request-Id', 'Idempotency-Replayed', 'Retry-After', 'ETag'],
    maxAge: 600,
  });
}
