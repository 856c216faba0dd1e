import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission, signedIn } from '../auth/guard.js';
import { parseQuery } from '../http/validation.js';
import { rateBook } from '../records/exchange_rates.js';

/** The exchange-rate book the till's cash sheet and the shift close count foreign cash with. */
export async function fxRateRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get(
    '/fx/rates',
    { preHandler: requirePermission('sales:create|shifts:view|org:view') },
    async (request) => {
      const auth = signedIn(request);
      parseQuery(z.object({}), request);
      return rateBook(ctx, auth.organization);
    },
  );
}
