/*
 * Registers the HTTP routes through which a signed-in person reads and changes settings kept per
 * organization. A changing route checks a permission, validates what was sent, and then makes its
 * change inside the callback given to commitWithAnswer, whose return value is the answer. The
 * features and security reads answer from the organization row that comes with the sign-in, while
 * the safety read goes to the database through safetyJson, which the safety change also uses for
 * its answer. The organization id comes from the sign-in and is never taken from the request.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyAmount } from '../../contract/money.js';
import {
  setDisabledFeatures,
  setRequireTwoFactor,
  setTillFlag,
  type TillFlag,
} from '../auth/business_switches.js';
import { demoMail } from '../auth/demo_mail.js';
import { setPaymentMethods } from '../auth/directory.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { setLoginAlertMailer } from '../auth/login_alerts.js';
import { getOrganization, jsonStrings } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { toCents } from '../money.js';
import { isPaymentOptionKey } from '../sales/payment_options.js';
import { getPaymentType, setPaymentTypeActive } from '../sales/payment_types.js';
import { tillSafetyOf, writeTillSafety } from '../sales/sale_approvals.js';
import { featureList, isFeatureKey } from '../settings/feature_switches.js';

/**
 * What the business switches for all its tills: the ways of paying it takes and its own payment types,
 * the features it uses, the till's safety rules, and the authenticator required of its administrators.
 */

const enabledBody = z.strictObject({
  enabled: z
    .array(z.string({ error: 'Each way of paying is named by its key.' }).max(40), {
      error: '“enabled” must be a list of keys.',
    })
    .max(40)
    .min(1, { error: 'Keep at least one way of paying switched on.' }),
});
/**
 * The id is trimmed before its length is checked, so one made of blanks alone is refused.
 */
const typeParams = z.object({ id: z.string().trim().min(1).max(100) });
const typeChange = z.strictObject({ isActive: z.boolean({ error: '“isActive” must be true or false.' }) });
const featureParams = z.object({ key: z.string().max(60) });
const featureChange = z.strictObject({ on: z.boolean({ error: '“on” must be true or false.' }) });
/**
 * Builds an optional true-or-false member whose refusal names that member. Left out, it stays
 * undefined, which the safety route reads as “leave this rule as it is”.
 */
const flag = (member: string) => z.boolean({ error: `“${member}” must be true or false.` }).optional();
/**
 * Each member may be left out, but a misspelt one is refused by the strict object and an empty
 * body by the refinement. The refinement compares with undefined, so a body that just says false
 * or 0 still counts as a change.
 */
const safetyChange = z
  .strictObject({
    voidNeedsApproval: flag('voidNeedsApproval'),
    refundApprovalAbove: moneyAmount({
      typeMessage: '“refundApprovalAbove” must be a number.',
      minMessage: 'The refund amount cannot be below 0.',
      maxMessage: 'That refund amount is too large.',
    }).optional(),
    keepsChange: flag('keepsChange'),
    autoShifts: flag('autoShifts'),
    simpleTill: flag('simpleTill'),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), {
    error: 'Say which rule to change.',
  });
const securityChange = z.strictObject({
  requireTwoFactor: z.boolean({ error: '“requireTwoFactor” must be true or false.' }),
});

/**
 * These names serve both as members of the safety body and as the flags setTillFlag takes, so one
 * loop can store them. The other two safety rules are written together by writeTillSafety.
 */
const TILL_FLAGS: readonly TillFlag[] = ['keepsChange', 'autoShifts', 'simpleTill'];

export async function businessSwitchRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const noQuery = z.object({});
  // Set once, when the routes are registered, with a function that closes over this app.
  setLoginAlertMailer(ctx, (to, subject, text) => demoMail(app, to, subject, text));

  app.put(
    '/org/payment-methods',
    { preHandler: requirePermission('payments:manage_methods') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { enabled } = parseBody(enabledBody, request);
      // The schema checks just the shape and length of the keys; whether a key exists is decided
      // here, before anything is written. The first unknown key is the one named in the refusal.
      const unknown = enabled.find((key) => !isPaymentOptionKey(key));
      if (unknown !== undefined)
        throw httpError(400, `There is no way of paying called ${unknown}.`, 'UNKNOWN_METHOD');
      return commitWithAnswer(request, reply, () => {
        // Repeats are dropped and the first order is kept: a, b, a becomes a, b. The schema asks
        // for at least one key, so the result cannot be empty.
        const kept = [...new Set(enabled)];
        setPaymentMethods(ctx, auth.organizationId, kept);
        return { enabled: kept };
      });
    },
  );

  app.patch(
    '/payment-types/:id',
    { preHandler: requirePermission('payments:manage_methods') },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(typeParams, request);
      const { isActive } = parseBody(typeChange, request);
      return commitWithAnswer(request, reply, () => {
        const row = getPaymentType(ctx.db, id);
        // A missing row yields undefined here, which differs from the organization id too. An
        // unknown id and another business's id therefore get the same 404.
        if (row?.organization_id !== auth.organizationId)
          throw httpError(404, 'No such payment type.', 'NOT_FOUND');
        setPaymentTypeActive(ctx, id, isActive);
        return { id, name: row.name, isActive };
      });
    },
  );

  app.get('/org/features', { preHandler: requirePermission('org:view|org:edit') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    // What is stored is the list of features switched off, not of those in use.
    return featureList(jsonStrings(auth.organization.disabled_features));
  });

  app.put('/org/features/:key', { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { key } = parseParams(featureParams, request);
    if (!isFeatureKey(key)) throw httpError(404, 'There is no such feature.', 'NOT_FOUND');
    const { on } = parseBody(featureChange, request);
    return commitWithAnswer(request, reply, () => {
      // Reads the row again inside the callback, so the new list is built on what is stored now
      // and not on the row loaded at sign-in, which serves just as a fallback.
      const organization = getOrganization(ctx.db, auth.organizationId) ?? auth.organization;
      // Taking the key out first keeps it from being listed twice. With a and b stored, switching
      // b off again gives a, b, and switching b on gives a.
      const others = jsonStrings(organization.disabled_features).filter((item) => item !== key);
      setDisabledFeatures(ctx, auth.organizationId, on ? others : [...others, key]);
      return { key, on };
    });
  });

  app.get('/sales/safety', { preHandler: requirePermission('org:view|org:edit') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    return safetyJson(auth.organizationId);
  });

  app.put('/sales/safety', { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(safetyChange, request);
    return commitWithAnswer(request, reply, () => {
      // The current rules fill in for members the body leaves out, because the two approval rules
      // are written together.
      const now = tillSafetyOf(ctx.db, auth.organizationId);
      writeTillSafety(ctx, auth.organizationId, {
        voidNeedsApproval: body.voidNeedsApproval ?? now.voidNeedsApproval,
        refundApprovalAboveCents:
          body.refundApprovalAbove === undefined
            ? now.refundApprovalAboveCents
            : toCents(body.refundApprovalAbove),
      });
      for (const flagName of TILL_FLAGS) {
        const value = body[flagName];
        // Compares with undefined and not for truth, so that false is stored and switches the flag
        // off.
        if (value !== undefined) setTillFlag(ctx, auth.organizationId, flagName, value);
      }
      // Read back after the writes, so the answer also shows the rules this request did not
      // mention.
      return safetyJson(auth.organizationId);
    });
  });

  app.get('/org/security', { preHandler: requirePermission('org:view|org:edit') }, async (request) => {
    const auth = signedIn(request);
    parseQuery(noQuery, request);
    return { requireTwoFactor: auth.organization.require_two_factor === 1 };
  });

  app.put('/org/security', { preHandler: requirePermission('org:edit') }, async (request, reply) => {
    const auth = signedIn(request);
    const { requireTwoFactor } = parseBody(securityChange, request);
    return commitWithAnswer(request, reply, () => {
      setRequireTwoFactor(ctx, auth.organizationId, requireTwoFactor);
      return { requireTwoFactor };
    });
  });

  // Joins the approval rules and the till flags, which come from two separate reads. The amount
  // leaves as a decimal, so 1250 cents answers 12.5, the reverse of toCents on the way in. Without
  // an organization row the three flags answer false.
  function safetyJson(organizationId: string) {
    const safety = tillSafetyOf(ctx.db, organizationId);
    const organization = getOrganization(ctx.db, organizationId);
    return {
      voidNeedsApproval: safety.voidNeedsApproval,
      refundApprovalAbove: safety.refundApprovalAboveCents / 100,
      keepsChange: organization?.keeps_change === 1,
      autoShifts: organization?.auto_shifts === 1,
      simpleTill: organization?.simple_till === 1,
    };
  }
}
