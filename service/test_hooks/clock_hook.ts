import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { timeField } from '../../contract/fields.js';
import { parseBody } from '../http/validation.js';

const clockInput = z.strictObject({
  /** The instant the service's clock shows from now on, running on from there; null: the real time again. */
  at: timeField.nullable(),
});

/** Sets the service's clock, so that hours of the day (a happy hour) can be tested at any real time. */
export function clockHookRoutes(): (api: FastifyInstance) => Promise<void> {
  return async (api) => {
    const real = api.ctx.now;
    api.post('/', async (request) => {
      const { at } = parseBody(clockInput, request);
      if (at === null) api.ctx.now = real;
      else {
        const offset = Date.parse(at) - real();
        api.ctx.now = () => real() + offset;
      }
      return { now: new Date(api.ctx.now()).toISOString() };
    });
  };
}
