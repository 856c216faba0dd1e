/*
 * Creates, changes and deletes the receipt discounts of a business. Every route needs its own
 * permission and the promotions feature. A new plan gets defaults for what was left out, while a
 * change is laid over the stored plan first; either way the complete set of fields goes through
 * checkedPlan before it is written. That function holds the rules that span several fields, which
 * the schemas cannot express one field at a time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField, timeField } from '../../contract/fields.js';
import { MAX_AMOUNT, moneyAmount } from '../../contract/money.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { outletsOf } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { toCents } from '../money.js';
import {
  createDiscountPlan,
  type DiscountPlanFields,
  deleteDiscountPlan,
  discountPlansJson,
  outletsOfPlans,
  updateDiscountPlan,
} from '../records/discount_plans.js';
import { type DiscountPlanRow, getDiscountPlan, planDays } from '../records/selling_setup.js';
import { requireFeature } from '../sales/sale_access.js';

/**
 * Receipt discounts as the promotions page writes them: money or a percentage off the whole receipt,
 * for some dates, days, hours and outlets. The service applies them when it prices a sale.
 */

const idParams = z.object({ id: idField });
/**
 * Both parts have two digits, so times sort correctly as plain text, which checkedPlan relies on.
 * "9:30" and "24:00" are refused.
 */
const clockTime = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'A time of day is written HH:mm, from 00:00 to 23:59.');

/**
 * These fields carry no defaults because updateBody is built from them too: a default here would
 * fill in a field the caller left out and overwrite its stored value. Zero and negative values get
 * past `value`; checkedPlan refuses them with its own message.
 */
const planFields = {
  name: z.string().trim().min(1, 'Give the discount a name.').max(100, 'A name has at most 100 characters.'),
  method: z.literal(
    'attach_to_receipt',
    'A receipt discount is attached to the receipt ("attach_to_receipt").',
  ),
  type: z.enum(['percentage', 'fixed'], 'A discount is a "percentage" or a "fixed" amount off.'),
  value: moneyAmount({ min: -MAX_AMOUNT }),
  applyToReceiptAuto: z.boolean(),
  isActive: z.boolean(),
  startDate: timeField.nullable(),
  endDate: timeField.nullable(),
  days: z
    .array(z.number().int().min(1).max(7), 'Days of the week are the numbers 1 (Monday) to 7 (Sunday).')
    .max(7),
  startTime: clockTime.nullable(),
  endTime: clockTime.nullable(),
  outletIds: z.array(idField).max(500),
};

/**
 * Name, type and value have no default, so a new discount must state them.
 */
const createBody = z.object({
  ...planFields,
  method: planFields.method.default('attach_to_receipt'),
  applyToReceiptAuto: planFields.applyToReceiptAuto.default(false),
  isActive: planFields.isActive.default(true),
  startDate: planFields.startDate.default(null),
  endDate: planFields.endDate.default(null),
  days: planFields.days.default([]),
  startTime: planFields.startTime.default(null),
  endTime: planFields.endTime.default(null),
  outletIds: planFields.outletIds.default([]),
});

/** What is left out keeps its stored value; null clears a date or the hours. */
const updateBody = z.object(planFields).partial();

const FEATURE = 'Promotions';

export async function discountPlanRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post(
    '/discount-plans',
    { preHandler: requirePermission('promotions:create') },
    async (request, reply) => {
      const auth = signedIn(request);
      requireFeature(auth, 'promotions', FEATURE);
      // Checked before the 201 is set and before anything is written, so a refused plan leaves no
      // trace.
      const fields = checkedPlan(ctx.db, auth, parseBody(createBody, request));
      reply.code(201);
      return commitWithAnswer(request, reply, () => {
        const plan = createDiscountPlan(ctx, auth.organizationId, fields);
        return discountPlansJson(ctx.db, [plan])[0];
      });
    },
  );

  app.patch(
    '/discount-plans/:id',
    { preHandler: requirePermission('promotions:edit') },
    async (request, reply) => {
      const auth = signedIn(request);
      requireFeature(auth, 'promotions', FEATURE);
      const { id } = parseParams(idParams, request);
      const body = parseBody(updateBody, request);
      return commitWithAnswer(request, reply, () => {
        const stored = ownRecord(auth, getDiscountPlan(ctx.db, id), 'discount');
        // The merged plan is checked, not just the body, because a valid field can clash with a
        // stored one. With stored hours 12:00 to 14:00, a body holding only endTime "10:00" is
        // refused.
        const fields = checkedPlan(ctx.db, auth, { ...storedFields(ctx.db, stored), ...defined(body) });
        const plan = updateDiscountPlan(ctx, id, fields);
        return discountPlansJson(ctx.db, [plan])[0];
      });
    },
  );

  app.delete(
    '/discount-plans/:id',
    { preHandler: requirePermission('promotions:delete') },
    async (request, reply) => {
      const auth = signedIn(request);
      requireFeature(auth, 'promotions', FEATURE);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        // Called for the check alone, and it must come first: the delete below takes an id and no
        // organization.
        ownRecord(auth, getDiscountPlan(ctx.db, id), 'discount');
        deleteDiscountPlan(ctx.db, id);
        return { deleted: true };
      });
    },
  );
}

/**
 * Drops keys whose value is undefined, because spreading them over the stored fields would replace
 * good values with undefined. Null stays, as it is how a caller clears a date or the hours.
 */
function defined<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * Turns a database row back into the shape a request has, so that a body can be spread over it and
 * checked by the same rules. Hundredths become a plain number (1250 gives 12.5), flags stored as 1
 * become true, and a plan without an entry in the outlet map gets an empty list.
 */
function storedFields(db: Database, row: DiscountPlanRow): DiscountPlanFields {
  return {
    name: row.name,
    method: row.method,
    type: row.type,
    value: row.value_hundredths / 100,
    applyToReceiptAuto: row.apply_to_receipt_auto === 1,
    isActive: row.is_active === 1,
    startDate: row.start_at,
    endDate: row.end_at,
    days: planDays(row),
    startTime: row.start_time,
    endTime: row.end_time,
    outletIds: (outletsOfPlans(db, [row.id]).get(row.id) ?? []).map((outlet) => outlet.id),
  };
}

/**
 * Builds the error without throwing it; the callers throw.
 */
const refusal = (message: string) => httpError(400, message, 'VALIDATION_FAILED');

/** The rules the form checks too, kept here because the form's checks are only a courtesy. */
function checkedPlan(db: Database, auth: SignedIn, fields: DiscountPlanFields): DiscountPlanFields {
  // Percentages are measured in hundredths just like money: 12.5 percent is 1250, and exactly 100
  // percent is 10,000, which still passes.
  const cents = toCents(fields.value);
  if (cents <= 0) throw refusal('The discount needs a value above 0.');
  if (fields.type === 'percentage' && cents > 10_000) throw refusal('A percentage off can be at most 100.');
  // Compared as moments in time, not as text. A null on either side leaves that end open, and
  // equal start and end pass.
  if (
    fields.startDate !== null &&
    fields.endDate !== null &&
    Date.parse(fields.startDate) > Date.parse(fields.endDate)
  )
    throw refusal('The discount cannot end before it starts.');
  // A set drops repeats, so [1, 1, 3] has size 2 against length 3 and is refused.
  if (new Set(fields.days).size !== fields.days.length)
    throw refusal('Each day of the week can be given once.');
  if ((fields.startTime === null) !== (fields.endTime === null))
    throw refusal('Give both the start and the end of the hours, or neither.');
  // Text comparison is enough for padded HH:mm. "22:00" to "02:00" is refused, and so is a window
  // that ends at the minute it starts.
  if (fields.startTime !== null && fields.endTime !== null && fields.endTime <= fields.startTime)
    throw refusal(
      'The hours must end later on the same day than they start: a window across midnight is two discounts.',
    );
  if (new Set(fields.outletIds).size !== fields.outletIds.length)
    throw refusal('Each outlet can be given once.');
  // The outlet ids come from the caller, so each is looked up among the outlets of the signed-in
  // organization. The first stranger ends the check and is named in the error; an empty list
  // passes.
  const ownOutletIds = new Set(outletsOf(db, auth.organizationId).map((outlet) => outlet.id));
  for (const outletId of fields.outletIds) {
    if (!ownOutletIds.has(outletId))
      throw httpError(
        400,
        'An outlet the discount is limited to is not one of this business.',
        'UNKNOWN_OUTLET',
        {
          outletId,
        },
      );
  }
  // Dates leave here in one form, UTC with milliseconds, whatever offset they were written with:
  // 02:00 at +02:00 becomes 00:00:00.000Z. Null stays null.
  return {
    ...fields,
    startDate: fields.startDate === null ? null : new Date(fields.startDate).toISOString(),
    endDate: fields.endDate === null ? null : new Date(fields.endDate).toISOString(),
  };
}
