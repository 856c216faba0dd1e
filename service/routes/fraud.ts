/*
 * Answers what looks suspicious in a business's activity and keeps the verdicts given on it. The
 * reading routes build a signal context from the signed-in user and the query, and windowActivity
 * works out signals and scorecard from it on each request. Only verdicts are written here, under
 * the signal's key, and the signals route joins them back on by that key. A verdict is stored only
 * after the key has been traced to this business and to somebody other than the reviewer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getUser } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { signalRecord } from '../records/fraud_activity.js';
import { keepReview, reviewsOf } from '../records/fraud_reviews.js';
import { readWindow, zoneOrUtc } from '../sales/figure_window.js';
import { parseKey, RECORD_TYPES, thresholdsOf } from '../sales/fraud_rules.js';
import { type SignalContext, windowActivity } from '../sales/fraud_signals.js';
import { outletsWith } from '../sales/sale_access.js';

/**
 * Fraud review: the signals of a window with their review status, each cashier's scorecard, the
 * thresholds, and the verdict on a signal. A verdict is kept under the signal's key, which the service
 * made; nobody reviews a signal about themselves.
 */

const windowQuery = z.looseObject({ from: z.string().max(40).optional(), to: z.string().max(40).optional() });
/**
 * Both halves are loose because the same query string is parsed twice: contextOf reads it with
 * windowQuery alone, where status and severity are extra keys that must not be refused.
 */
const signalsQuery = windowQuery.and(
  z.looseObject({
    status: z
      .enum(['open', 'confirmed', 'dismissed', 'all'], 'Choose open, confirmed, dismissed or all.')
      .optional(),
    severity: z.enum(['high', 'medium', 'low'], 'Choose a severity of high, medium or low.').optional(),
  }),
);
const reviewBody = z.strictObject({
  key: z.string().trim().min(1, 'Name the signal to review.').max(300),
  status: z.enum(['confirmed', 'dismissed', 'open'], 'Choose confirmed, dismissed or open.'),
  note: z.string().max(1000, 'A note is at most 1000 characters.').optional(),
});

export async function fraudRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const viewer = { preHandler: requirePermission('fraud:view') };
  // Shared by the signals and scorecard routes, so both judge the same window, outlets and
  // thresholds. The outlets are those where the user holds "fraud:view", which narrows the figures
  // to what that user may see.
  const contextOf = (request: FastifyRequest, auth: SignedIn): SignalContext => {
    const window = readWindow(parseQuery(windowQuery, request), auth.organization.timezone);
    return {
      db: ctx.db,
      window: {
        organizationId: auth.organizationId,
        from: new Date(window.from).toISOString(),
        before: new Date(window.to).toISOString(),
        outlets: outletsWith(ctx.db, auth, 'fraud:view'),
      },
      zone: zoneOrUtc(auth.organization.timezone),
      currency: auth.organization.currency,
      thresholds: thresholdsOf(ctx.db, auth.organizationId),
    };
  };

  app.get('/fraud/signals', viewer, async (request) => {
    const auth = signedIn(request);
    const { status = 'open', severity } = parseQuery(signalsQuery, request);
    const { signals } = windowActivity(contextOf(request, auth));
    const reviews = reviewsOf(ctx.db, auth.organizationId);
    // A signal without a review counts as open. A review can itself say open, which puts the
    // signal back in the open list while its note and time are still shown.
    const reviewed = signals.map((signal) => {
      const review = reviews.get(signal.key);
      return {
        ...signal,
        status: review?.status ?? 'open',
        ...(review !== undefined && {
          review: { status: review.status, note: review.note, reviewedAt: review.reviewed_at },
        }),
      };
    });
    // Counted before the status and severity filters, so the summary stays the same whichever part
    // of the list is asked for.
    const open = reviewed.filter((signal) => signal.status === 'open');
    return {
      items: reviewed.filter(
        (signal) =>
          (status === 'all' || signal.status === status) &&
          (severity === undefined || signal.severity === severity),
      ),
      summary: {
        open: open.length,
        bySeverity: {
          high: open.filter((signal) => signal.severity === 'high').length,
          medium: open.filter((signal) => signal.severity === 'medium').length,
        },
      },
    };
  });

  app.get('/fraud/scorecard', viewer, async (request) => {
    const auth = signedIn(request);
    return { cashiers: windowActivity(contextOf(request, auth)).scorecard };
  });

  app.get('/fraud/thresholds', viewer, async (request) =>
    thresholdsOf(ctx.db, signedIn(request).organizationId),
  );

  app.post(
    '/fraud/signals/review',
    { preHandler: requirePermission('fraud:review') },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(reviewBody, request);
      // Runs before anything is written. A null subject, for a record with no user, never equals
      // the reviewer's id, so such a signal can be reviewed.
      const subject = subjectOf(auth, body.key);
      if (subject === auth.userId)
        throw httpError(
          403,
          'You cannot review a signal about yourself: ask another reviewer to look at it.',
          'SELF_REVIEW',
        );
      // A missing note and one of blanks only are both kept as null.
      const note = body.note?.trim() || null;
      return commitWithAnswer(request, reply, () => {
        // Taken once, so the stored time and the answered time are the same.
        const at = isoNow(ctx);
        keepReview(ctx.db, {
          organizationId: auth.organizationId,
          key: body.key,
          status: body.status,
          note,
          reviewed_by: auth.userId,
          reviewed_at: at,
        });
        return { key: body.key, status: body.status, note, reviewedAt: at };
      });
    },
  );

  /** Whom the signal is about; a key the service did not make for this business is no signal. */
  const subjectOf = (auth: SignedIn, key: string): string | null => {
    // A malformed key, an unknown user or record and one of another business all give the same
    // 404, so the answer does not reveal which keys exist elsewhere.
    const parsed = parseKey(key);
    const unknown = () => httpError(404, 'No such signal.', 'NOT_FOUND');
    if (parsed === undefined) throw unknown();
    // A rate key names the user directly, so the user's organisation decides. Other keys name a
    // record, which supplies both the organisation and the user. The optional chaining turns a
    // missing row into undefined, which never equals the organisation's id.
    if (parsed.kind === 'rate') {
      if (getUser(ctx.db, parsed.userId)?.organization_id !== auth.organizationId) throw unknown();
      return parsed.userId;
    }
    const record = signalRecord(ctx.db, RECORD_TYPES[parsed.type], parsed.id);
    if (record?.organizationId !== auth.organizationId) throw unknown();
    return record.userId;
  };
}
