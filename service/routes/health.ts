/*
 * Answers `/health` with a fixed status and the current time, without consulting the database.
 */
import type { FastifyInstance } from 'fastify';

export interface HealthAnswer {
  status: 'ok';
  time: string;
}

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (): Promise<HealthAnswer> => ({ status: 'ok', time: new Date().toISOString() }));
}
