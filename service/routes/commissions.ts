/*
 * Serves the commission rules and the earnings read from them. A rule's body goes through two
 * stages: the schema checks the shape of each field, then ruleFields merges it with the stored
 * rule, if there is one, and checks what depends on several fields or on other records. The read
 * routes share one helper that turns the query into a time window and the outlets the caller may
 * see. Writes do their merging, checks and storing inside the commitWithAnswer callback.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../auth/context.js';
import { ownRecord, requireAuth, requirePermission, signedIn } from '../auth/guard.js';
import { getUser } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { getCategory } from '../records/categories.js';
import {
  type CommissionRuleRow,
  type CommissionWindow,
  commissionReport,
  commissionRuleJson,
  commissionRulesOf,
  deleteCommissionRule,
  getCommissionRule,
  insertCommissionRule,
  ownCommissions,
  type RuleFields,
  updateCommissionRule,
} from '../records/commissions.js';
import { getProduct } from '../records/products.js';
import { toE4 } from '../sales/decimals.js';
import { readWindow } from '../sales/figure_window.js';
import { outletsWith } from '../sales/sale_access.js';

/**
 * Commissions: what each salesperson earned in a window, and the rules that earn it. Anyone signed in
 * reads their own earnings; the staff report and the rules need "commissions:view", changing the rules
 * "commissions:manage". Earned amounts stay when a rule changes or is deleted.
 */

const idParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Only the length of the two dates is checked here and other query keys are let through;
 * readWindow makes sense of the values.
 */
const windowQuery = z.looseObject({ from: z.string().max(40).optional(), to: z.string().max(40).optional() });
/**
 * Three states matter: an id sets the scope, null clears it, and leaving it out keeps what the
 * rule has.
 */
const scopeId = z.string().min(1).max(100).nullable().optional();

/**
 * The upper bound on the rate holds for both rate types. The limit of 100 for percentages waits
 * until ruleFields, because an edit may leave the rate type out and take it from the stored rule.
 */
const ruleBody = z.strictObject({
  name: z.string().trim().min(1, 'Give the rule a name.').max(120, 'A rule name is at most 120 characters.'),
  basis: z.enum(['revenue', 'margin'], 'Choose whether the rule pays on the sales value or on the profit.'),
  rateType: z.enum(['percent', 'fixed'], 'Choose a percentage or a fixed amount per unit.'),
  rateValue: z
    .number('Give the rate as a number.')
    .min(0, 'A rate cannot be below 0.')
    .max(1_000_000, 'A rate that large cannot be right.'),
  isActive: z.boolean().optional(),
  productId: scopeId,
  categoryId: scopeId,
  userId: scopeId,
});
const editBody = ruleBody.partial();

/**
 * Taken from the edit body, where every field may be missing, so the same function accepts a full
 * creation body as well.
 */
type RuleInput = z.output<typeof editBody>;

/**
 * Builds the error without throwing it, so callers have to write "throw" themselves.
 */
function refusal(message: string, field: string) {
  return httpError(400, message, 'VALIDATION_FAILED', { field });
}

/** The rule as it will be kept, checked against the business's own products, categories and staff. */
function ruleFields(ctx: ServiceContext, auth: SignedIn, input: RuleInput, current?: RuleFields): RuleFields {
  // Only undefined falls back, first to the stored value and then to the default. For a rule on
  // product "p1", a null product clears the scope while an absent one leaves "p1".
  const pick = <K extends keyof RuleFields>(
    key: K,
    given: RuleFields[K] | undefined,
    fallback: RuleFields[K],
  ) => (given === undefined ? (current?.[key] ?? fallback) : given);
  const rateType = pick('rateType', input.rateType, 'percent');
  const fields: RuleFields = {
    name: pick('name', input.name, ''),
    basis: pick('basis', input.basis, 'revenue'),
    rateType,
    rateE4: input.rateValue === undefined ? (current?.rateE4 ?? 0) : toE4(input.rateValue),
    isActive: pick('isActive', input.isActive, true),
    productId: pick('productId', input.productId, null),
    categoryId: pick('categoryId', input.categoryId, null),
    userId: pick('userId', input.userId, null),
  };
  // Rates are kept in ten-thousandths, so 100% is 1,000,000 and 100.5 gives 1,005,000 and is
  // refused. The merged values are compared: turning a stored fixed rate of 150 into a percentage
  // without a new rate is refused too.
  if (fields.rateType === 'percent' && fields.rateE4 > 100 * 10_000)
    throw refusal('A percentage is at most 100.', 'rateValue');
  // Counted after the merge, so moving a rule from a product to a category needs the product set
  // to null in the same edit.
  const scopes = [fields.productId, fields.categoryId, fields.userId].filter((id) => id !== null);
  if (scopes.length > 1)
    throw refusal(
      'A rule applies to one product, one category or one staff member, not to several at once.',
      'scope',
    );
  if (fields.productId !== null) {
    const product = getProduct(ctx.db, fields.productId);
    // A product that is not found yields undefined here and fails the comparison, so it is refused
    // like a foreign or deleted one. A product kept from the stored rule is checked again on each
    // edit.
    if (product?.organization_id !== auth.organizationId || product.deleted_at !== null)
      throw refusal('The product of this rule is not one of this business.', 'productId');
  }
  if (
    fields.categoryId !== null &&
    getCategory(ctx.db, fields.categoryId)?.organization_id !== auth.organizationId
  )
    throw refusal('The category of this rule is not one of this business.', 'categoryId');
  if (fields.userId !== null && getUser(ctx.db, fields.userId)?.organization_id !== auth.organizationId)
    throw refusal('The staff member of this rule is not one of this business.', 'userId');
  return fields;
}

/**
 * Puts a stored row into the shape ruleFields merges with. The rate is passed on as the stored
 * whole number, so an edit that leaves it out cannot change it by rounding.
 */
function keptFields(row: CommissionRuleRow): RuleFields {
  return {
    name: row.name,
    basis: row.basis,
    rateType: row.rate_type,
    rateE4: row.rate_e4,
    isActive: row.is_active === 1,
    productId: row.product_id,
    categoryId: row.category_id,
    userId: row.user_id,
  };
}

export async function commissionRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Reads the dates in the business's own time zone and hands them on as UTC ISO strings. The
  // outlets are those where the caller holds the view permission.
  const windowOf = (request: FastifyRequest, auth: SignedIn): CommissionWindow => {
    const window = readWindow(parseQuery(windowQuery, request), auth.organization.timezone);
    return {
      organizationId: auth.organizationId,
      from: new Date(window.from).toISOString(),
      before: new Date(window.to).toISOString(),
      outlets: outletsWith(ctx.db, auth, 'commissions:view'),
    };
  };
  const viewer = { preHandler: requirePermission('commissions:view') };
  const manager = { preHandler: requirePermission('commissions:manage') };

  // Being signed in is enough. The null placed after the spread replaces the outlets found for
  // staff viewers, and the user id narrows the entries instead.
  app.get('/commissions/mine', { preHandler: requireAuth }, async (request) => {
    const auth = signedIn(request);
    // One's own entries at every outlet they earned them.
    return ownCommissions(ctx.db, { ...windowOf(request, auth), outlets: null }, auth.userId);
  });

  app.get('/commissions/report', viewer, async (request) => {
    const auth = signedIn(request);
    return commissionReport(ctx.db, windowOf(request, auth));
  });

  app.get('/commissions/rules', viewer, async (request) => {
    const auth = signedIn(request);
    return { items: commissionRulesOf(ctx.db, auth.organizationId).map(commissionRuleJson) };
  });

  app.post('/commissions/rules', manager, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(ruleBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () =>
      commissionRuleJson(insertCommissionRule(ctx, auth.organizationId, ruleFields(ctx, auth, body))),
    );
  });

  app.patch('/commissions/rules/:id', manager, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      const rule = ownRecord(auth, getCommissionRule(ctx.db, id), 'commission rule');
      // The stored rule fills the gaps before the checks run, so an edit of one field is judged as
      // the complete rule it results in.
      updateCommissionRule(ctx, id, ruleFields(ctx, auth, body, keptFields(rule)));
      return commissionRuleJson(getCommissionRule(ctx.db, id) as CommissionRuleRow);
    });
  });

  app.delete('/commissions/rules/:id', manager, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      // Called only for its refusal: a rule that is missing or belongs to another business stops
      // here, before anything is deleted.
      ownRecord(auth, getCommissionRule(ctx.db, id), 'commission rule');
      deleteCommissionRule(ctx.db, id);
      return { deleted: true };
    });
  });
}
