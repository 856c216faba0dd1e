/*
 * Creates, changes and deletes loyalty programs for people who may edit customers. A body is first
 * parsed, then `programFieldsOf` lays it over the stored program, if there is one, and turns it
 * into the units the table keeps. Create and change therefore share one set of final checks. Each
 * write runs in the callback given to `commitWithAnswer`, and the routes with an id pass the
 * program through `ownRecord` before touching it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { moneyAmount } from '../../contract/money.js';
import { isoNow } from '../auth/context.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { toCents } from '../money.js';
import {
  createLoyaltyProgram,
  deleteLoyaltyProgram,
  getLoyaltyProgram,
  type LoyaltyProgramFields,
  loyaltyProgramJson,
  storedProgramFields,
  updateLoyaltyProgram,
} from '../sales/loyalty.js';

/**
 * Loyalty programs as the promotions page writes them: how much spend earns a point, which share of the
 * bill counts, and what a point pays at the till.
 */

const idParams = z.object({ id: idField });
const amount = moneyAmount();

/**
 * These rules carry no defaults because `updateBody` is built from them too: a default here could
 * fill in a field that a change left out and overwrite the stored value.
 */
const programFields = {
  name: z.string().trim().min(1, 'Give the program a name.').max(100, 'A name has at most 100 characters.'),
  requiredBillValue: amount,
  percentOfBill: z.number(),
  // Kept in ten-thousandths: a point may be worth a fraction of a cent.
  pointValue: z.number().min(0).max(1_000_000_000),
  minPointsToRedeem: z
    .number()
    .int('The least points that can be spent is a whole number.')
    .min(0)
    .max(1_000_000_000),
  isActive: z.boolean(),
};

/**
 * `name` and `requiredBillValue` get no default, so a new program must send both.
 */
const createBody = z.object({
  ...programFields,
  percentOfBill: programFields.percentOfBill.default(100),
  pointValue: programFields.pointValue.default(0),
  minPointsToRedeem: programFields.minPointsToRedeem.default(0),
  isActive: programFields.isActive.default(true),
});

/** What is left out keeps its stored value: switching a program on or off sends only `isActive`. */
const updateBody = z.object(programFields).partial();

type Sent = Partial<z.output<typeof createBody>>;

const refusal = (message: string) => httpError(400, message, 'VALIDATION_FAILED');

/** The sent values over the stored ones, in the units the table keeps; refuses what it cannot keep. */
function programFieldsOf(sent: Sent, stored: LoyaltyProgramFields | undefined): LoyaltyProgramFields {
  // Only a missing value falls back to the stored one, so a sent 0 or `false` does replace it. A
  // point value of 0.0025 is kept as 25, and anything that rounds below one ten-thousandth, such
  // as 0.00004, becomes 0.
  const fields: LoyaltyProgramFields = {
    name: sent.name ?? stored?.name ?? '',
    requiredBillValueCents:
      sent.requiredBillValue === undefined
        ? (stored?.requiredBillValueCents ?? 0)
        : toCents(sent.requiredBillValue),
    percentOfBill: sent.percentOfBill ?? stored?.percentOfBill ?? 100,
    pointValueE4:
      sent.pointValue === undefined ? (stored?.pointValueE4 ?? 0) : Math.round(sent.pointValue * 10_000),
    minPointsToRedeem: sent.minPointsToRedeem ?? stored?.minPointsToRedeem ?? 0,
    isActive: sent.isActive ?? stored?.isActive ?? true,
  };
  // The checks look at the merged fields, so they hold for stored values as well as sent ones.
  // Range comes before wholeness: 150.5 gets the message about 0 to 100, 12.5 the one about whole
  // per cent.
  if (fields.requiredBillValueCents <= 0) throw refusal('The spend per point must be above 0.');
  if (fields.percentOfBill < 0 || fields.percentOfBill > 100)
    throw refusal('The share of the bill that counts is from 0 to 100 per cent.');
  // The share is kept in whole per cent.
  if (!Number.isInteger(fields.percentOfBill))
    throw refusal('The share of the bill that counts must be a whole number of per cent, such as 50 or 100.');
  return fields;
}

export async function loyaltyProgramRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const edit = { preHandler: requirePermission('customers:edit') };

  app.post('/loyalty-programs', edit, async (request, reply) => {
    const auth = signedIn(request);
    // With nothing stored, the schema's defaults have already filled the optional fields.
    const fields = programFieldsOf(parseBody(createBody, request), undefined);
    reply.code(201);
    return commitWithAnswer(request, reply, () =>
      loyaltyProgramJson(createLoyaltyProgram(ctx.db, auth.organizationId, fields, isoNow(ctx))),
    );
  });

  app.patch('/loyalty-programs/:id', edit, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(updateBody, request);
    return commitWithAnswer(request, reply, () => {
      // Reading the stored program inside the callback keeps the merge next to its write, so
      // fields left out are taken from the row as it is then.
      const stored = ownRecord(auth, getLoyaltyProgram(ctx.db, id), 'loyalty program');
      const fields = programFieldsOf(body, storedProgramFields(stored));
      return loyaltyProgramJson(updateLoyaltyProgram(ctx.db, id, fields, isoNow(ctx)));
    });
  });

  app.delete('/loyalty-programs/:id', edit, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      // Called for its ownership check alone; the delete needs only the id.
      ownRecord(auth, getLoyaltyProgram(ctx.db, id), 'loyalty program');
      deleteLoyaltyProgram(ctx.db, id);
      return { deleted: true };
    });
  });
}
