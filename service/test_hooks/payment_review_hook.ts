/*
 * Adds one PUT route that sets the review of a payment picked by its confirmation code. The
 * validated body is split into the lookup code and the review itself, and the store's result
 * decides between success and a 404.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { setPaymentReview } from '../records/mobile_payments.js';

const reviewInput = z.strictObject({
  confirmationCode: z.string().trim().min(1).max(100),
  status: z.enum(['unreviewed', 'verified', 'flagged', 'disputed']),
  note: z.string().trim().min(1).max(500).optional(),
  flags: z.array(z.string().trim().min(1).max(200)).max(10).default([]),
});

/** Tillary support's review of a recorded mobile-money payment, found by its confirmation code. */
export function paymentReviewHookRoutes(): (api: FastifyInstance) => Promise<void> {
  return async (api) => {
    api.put('/', async (request) => {
      const input = parseBody(reviewInput, request);
      // `review` keeps status, flags and, when sent, note. Without flags in the body it carries an
      // empty list.
      const { confirmationCode, ...review } = input;
      if (!setPaymentReview(api.ctx.db, confirmationCode, review, isoNow(api.ctx)))
        throw httpError(404, 'No mobile money payment carries that confirmation code.', 'NOT_FOUND');
      return { reviewed: true };
    });
  };
}
