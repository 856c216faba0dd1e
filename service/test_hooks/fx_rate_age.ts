import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseBody } from '../http/validation.js';
import { setAllRatesAsOf } from '../records/exchange_rates.js';

const ageInput = z.strictObject({
  /** How long ago every stored rate was published. */
  seconds: z
    .number()
    .int()
    .min(0)
    .max(366 * 24 * 3600),
});

/** Makes every stored exchange rate as old as asked, so clients can be shown out-of-date rates. */
export function fxRateAgeRoutes(): (api: FastifyInstance) => Promise<void> {
  return async (api) => {
    api.post('/', async (request) => {
      const { seconds } = parseBody(ageInput, request);
      const asOf = new Date(api.ctx.now() - seconds * 1000).toISOString();
      return { asOf, changed: setAllRatesAsOf(api.ctx.db, asOf) };
    });
  };
}
