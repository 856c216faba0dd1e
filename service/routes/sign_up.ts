/*
 * Creates a business and its founder from one request. The request is checked first: body,
 * password, sign-ups from the same connection, email ticket, company code. Password hashing and
 * the authenticator draw are awaited next, because the callback handed to commitWithAnswer is
 * synchronous and cannot wait for them. Inside that callback the ticket is spent and the rows are
 * written in order of need, since the later steps use the ids of the new organisation and user.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { normalizeCompanyCode } from '../../contract/company_code.js';
import type { ServiceContext } from '../auth/context.js';
import {
  assignRole,
  createOrganization,
  createOutlet,
  createStandardRoles,
  hashUserSecrets,
  insertUser,
  setFounder,
  setIncorporation,
} from '../auth/directory.js';
import { emailTicketHolds, spendEmailTicket } from '../auth/email_proofs.js';
import { findOrganizationByCode, getOrganization, getUser } from '../auth/records.js';
import { addressKey, logSignInAttempt, signUpsFrom } from '../auth/sign_in_limits.js';
import { STAFF_DOMAIN_FORM } from '../auth/staff_domain.js';
import { drawTwoFactorSetup, setTwoFactorSetupDue, setupLabel, startTwoFactorSetup } from '../auth/totp.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { emailField } from './email_verification.js';
import { MAX_PASSWORD_BYTES, TOO_LONG } from './passwords.js';

/**
 * Organisation sign-up: the business, its first outlet, the five roles every business starts with
 * and its founding owner, made together or not at all. The founder then sets up an authenticator app,
 * or puts that off for TWO_FACTOR_GRACE_DAYS.
 */

/** How long a founder who skipped the authenticator set-up may sign in without one. */
export const TWO_FACTOR_GRACE_DAYS = 14;
/** Businesses one connection may create within an hour. */
export const SIGN_UPS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Shared by the check before the hashing and by the catch around the commit, so both ways of
 * losing a code read the same.
 */
export const CODE_TAKEN = 'That subdomain or company code is already taken.';
const CODE_RULE = 'The company code needs 3 or more letters or numbers (hyphens allowed)';
/**
 * Hyphens may only stand singly between letters or digits: "my-shop2" passes, "-shop", "shop-" and
 * "my--shop" do not. A single "a" passes too, which is why companyCode tests the length
 * separately.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const DOMAIN = STAFF_DOMAIN_FORM;

/** Money and clock of a new business by its country; elsewhere US dollars and UTC until changed. */
const COUNTRY_DEFAULTS: Readonly<Record<string, { currency: string; timezone: string }>> = {
  ZW: { currency: 'USD', timezone: 'Africa/Harare' },
  ZA: { currency: 'ZAR', timezone: 'Africa/Johannesburg' },
  ZM: { currency: 'ZMW', timezone: 'Africa/Lusaka' },
  BW: { currency: 'BWP', timezone: 'Africa/Gaborone' },
  MZ: { currency: 'MZN', timezone: 'Africa/Maputo' },
  MW: { currency: 'MWK', timezone: 'Africa/Blantyre' },
  KE: { currency: 'KES', timezone: 'Africa/Nairobi' },
  NG: { currency: 'NGN', timezone: 'Africa/Lagos' },
  GB: { currency: 'GBP', timezone: 'Europe/London' },
};

/**
 * Trimming and case changes run before the checks that follow them, so " zw " is accepted as "ZW"
 * and "My-Shop" becomes "my-shop". A body without `company` is read as one with no country.
 */
const registerBody = z.object({
  tradingName: z.string().trim().min(1, 'Enter your business name').max(120),
  company: z
    .object({
      countryOfIncorporation: z
        .string()
        .trim()
        .toUpperCase()
        .regex(/^[A-Z]{2}$/, 'The country must be a two-letter ISO 3166 code such as "ZW"')
        .optional(),
    })
    .default({}),
  domain: z.object({
    // The app sends a copy of the company code; the company code is what counts.
    subdomain: z.string().max(100).optional(),
    companyCode: z
      .string()
      .trim()
      .toLowerCase()
      .max(63)
      .refine((code) => code.length >= 3 && SLUG.test(code), CODE_RULE),
  }),
  staffEmailDomain: z
    .string()
    .trim()
    .toLowerCase()
    .regex(DOMAIN, 'Enter your staff email domain, such as "yourshop.co.zw"')
    .optional(),
  foundingUser: z.object({
    name: z.string().trim().min(1, 'Enter your name').max(120),
    email: emailField,
    password: z.string().max(1024),
    phone: z.string().trim().max(40).optional(),
  }),
  emailTicket: z.string().max(200).optional(),
});

/**
 * Returns the sentence to show, or undefined when the password will do. Only A-Z, a-z and 0-9
 * count as letter and number: "abcdefghi1" passes with exactly 10 characters, "abcdefgh1" is one
 * short.
 */
function passwordProblem(password: string): string | undefined {
  if (password.length < 10 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password))
    return 'The password needs at least 10 characters, with a letter and a number.';
  // Measured in UTF-8 bytes, not characters: an "é" adds 1 to the length above but 2 here, so a
  // password can be long enough and still too long.
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) return TOO_LONG;
  return undefined;
}

export async function signUpRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.post('/auth/register-organization', async (request, reply) => {
    const body = parseBody(registerBody, request);
    const founder = body.foundingUser;
    const companyCode = body.domain.companyCode;
    const problem = passwordProblem(founder.password);
    if (problem) throw httpError(422, problem, 'WEAK_PASSWORD');
    // The same key is logged with the finished sign-up below, so the count and the record speak of
    // the same connection.
    const deviceKey = addressKey(request.ip);
    refuseManySignUps(ctx, deviceKey, reply);
    const ticket = body.emailTicket ?? '';
    if (ticket === '') throw notConfirmed('Confirm your email before you create your business.');
    // Only looks at the ticket, so a later refusal does not use it up. It is tested again when
    // spent, because the awaits in between leave time for another request to use it.
    if (!emailTicketHolds(ctx, ticket, founder.email)) throw notConfirmed();
    // Answers a taken code before any time goes into hashing. It cannot promise the code stays
    // free, so the catch below handles a late clash.
    if (findOrganizationByCode(ctx.db, companyCode)) throw httpError(409, CODE_TAKEN, 'COMPANY_CODE_TAKEN');

    const country = body.company.countryOfIncorporation ?? null;
    // "ZA" gives rand and Johannesburg time; a missing country and an unlisted one such as "FR"
    // both fall through to the right-hand side.
    const defaults = (country && COUNTRY_DEFAULTS[country]) || { currency: 'USD', timezone: 'UTC' };
    // No organisation exists yet, so its id is left blank here and filled in at insertUser.
    const hashed = await hashUserSecrets(ctx, {
      organizationId: '',
      name: founder.name,
      email: founder.email,
      phone: founder.phone || null,
      password: founder.password,
    });
    // Fixed once in milliseconds, 14 * 24 * 3,600,000 = 1,209,600,000 after now, so the stored
    // deadline and the one in the answer are the same moment.
    const setupDueAt = ctx.now() + TWO_FACTOR_GRACE_DAYS * 24 * HOUR_MS;
    const drawn = await drawTwoFactorSetup(
      setupLabel(founder.email.trim().toLowerCase(), normalizeCompanyCode(companyCode)),
    );
    reply.code(201);
    try {
      return commitWithAnswer(request, reply, () => {
        // Used inside the transaction: a sign-up that fails leaves the ticket good for another go.
        if (!spendEmailTicket(ctx, ticket, founder.email)) throw notConfirmed();
        const organization = createOrganization(ctx, {
          name: body.tradingName,
          companyCode,
          currency: defaults.currency,
          timezone: defaults.timezone,
        });
        setIncorporation(ctx, organization.id, { country, staffEmailDomain: body.staffEmailDomain ?? null });
        createOutlet(ctx, { organizationId: organization.id, name: body.tradingName });
        const roles = createStandardRoles(ctx, organization.id);
        // The real organizationId must come after the spread, or the blank one inside `hashed`
        // would win.
        const user = insertUser(ctx, { ...hashed, organizationId: organization.id });
        setTwoFactorSetupDue(ctx, user.id, setupDueAt);
        assignRole(ctx, { userId: user.id, roleId: roles.globalAdmin.id });
        // Has to wait until now: the user needs the organisation's id first, and the organisation
        // then points back to the user.
        setFounder(ctx, organization.id, user.id);
        logSignInAttempt(ctx, {
          organizationId: organization.id,
          userId: user.id,
          identifier: founder.email,
          method: 'sign_up',
          outcome: 'organization_created',
          deviceKey,
          ip: request.ip,
          userAgent: request.headers['user-agent'] ?? null,
        });
        // Read back so that the set-up and the answer work from the stored rows, including what
        // the steps above changed. Both rows were written in this same callback, hence the `!`.
        const person = getUser(ctx.db, user.id)!;
        const business = getOrganization(ctx.db, organization.id)!;
        const setup = startTwoFactorSetup(ctx, person, business, { method: 'sign_up' }, drawn);
        return {
          organization: { id: business.id, name: business.name, companyCode: business.company_code },
          user: { id: person.id, name: person.name, email: person.email },
          twoFactorSetupDueAt: new Date(setupDueAt).toISOString(),
          ...setup,
        };
      });
    } catch (error) {
      // Another sign-up took the code between the check above and this one.
      if (isTakenCode(error)) throw httpError(409, CODE_TAKEN, 'COMPANY_CODE_TAKEN');
      throw error;
    }
  });
}

/**
 * Returns quietly below the limit; at the limit it sets Retry-After and throws a 429 carrying the
 * same number of seconds.
 */
function refuseManySignUps(ctx: ServiceContext, deviceKey: string, reply: FastifyReply): void {
  const now = ctx.now();
  const times = signUpsFrom(ctx, deviceKey, now - HOUR_MS);
  if (times.length < SIGN_UPS_PER_HOUR) return;
  // Counts on the times running from oldest to newest. The fifth newest must pass out of the hour
  // before a place is free: with five sign-ups, the first 50 minutes ago, the wait is 10 minutes,
  // or 600 seconds. Rounding up keeps the caller from returning a moment early.
  const wait = Math.ceil((times[times.length - SIGN_UPS_PER_HOUR] + HOUR_MS - now) / 1000);
  reply.header('Retry-After', String(wait));
  throw httpError(
    429,
    'Too many businesses were created from this connection in the last hour. Try again later.',
    'TOO_MANY_SIGN_UPS',
    { retryAfterSeconds: wait },
  );
}

/** Worded so the sign-up screen knows to send the person back to confirm the address again. */
function notConfirmed(
  message = 'Your email confirmation has run out or is for another address. Confirm your email again.',
) {
  return httpError(422, message, 'EMAIL_NOT_CONFIRMED');
}

/**
 * Matches only the unique index on the company code. Other errors, a clash on another column
 * included, are thrown on unchanged instead of being reported as a taken code.
 */
function isTakenCode(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('organizations.company_code')
  );
}
