import type { FastifyInstance } from 'fastify';

/**
 * Paths for tests to steer the service and read its records. Registered only when the service is started with
 * test hooks on; `npm start` never does.
 */
export async function testHookRoutes(app: FastifyInstance): Promise<void> {
  app.get('/ping', async () => ({ pong: true }));
  // Echoes the parsed body, so tests can see what a write's body was read as.
  app.post('/ping', async (request) => ({ pong: true, body: request.body ?? null }));
}
