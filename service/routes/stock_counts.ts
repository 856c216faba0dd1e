/*
 * Registers the HTTP routes under /inventory/counts on a Fastify instance. A request passes a
 * permission pre-handler, has its input parsed by the zod schemas, and is then held to the outlets
 * where the person has the right key. That outlet check is separate because the pre-handler is
 * given only the permission keys, not the outlet a request concerns. The writing routes do their
 * changes inside the callback of commitWithAnswer, and a single count is answered from a fresh
 * read of its row.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { assertOutletPermission, ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { pageMeta, pageQuery } from '../paging.js';
import {
  approveStockCount,
  cancelStockCount,
  foreignCountLines,
  getStockCount,
  insertStockCount,
  listStockCounts,
  type StockCountRow,
  saveCountedLines,
  stockCountJson,
  stockCountRowJson,
  uncountableProducts,
  uncountedLines,
} from '../records/stock_counts.js';
import { outletsWith, ownOutlet } from '../sales/sale_access.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * Stock counts: anyone who may see stock or count it reads them; only those who count start them, enter
 * what they found, approve them (stock then moves by counted less expected) or cancel them, and only
 * while a count is a draft.
 */

const COUNT_READ_KEYS = 'inventory:view|reports:view_executive|inventory:count';
/**
 * This key is also one of the alternatives in COUNT_READ_KEYS, so whoever may change a count may
 * read it as well.
 */
const COUNT_WRITE_KEYS = 'inventory:count';

/** The most products one count may hold. */
const MOST_LINES = 10_000;

const idParams = z.object({ id: idField });

/**
 * Leaving productIds out and sending an empty list differ: the first asks for everything in stock,
 * the second is refused by min(1). Notes are trimmed before their length is measured, so
 * surrounding spaces do not use up the 1000 characters.
 */
const startBody = z.strictObject({
  outletId: idField,
  notes: z.string().trim().max(1000, 'Keep the notes to 1000 characters.').optional(),
  productIds: z
    .array(idField)
    .min(1, 'Pick at least one product to count, or count everything in stock.')
    .max(MOST_LINES, `A count holds at most ${MOST_LINES} products.`)
    .optional(),
});

/**
 * A line id may arrive as a string or as a whole number; 17 becomes "17", so the handlers work
 * with strings alone. A counted quantity may be 0, meaning none was found, and may have a
 * fraction. There is no lower limit on the number of lines.
 */
const linesBody = z.strictObject({
  lines: z
    .array(
      z.strictObject({
        lineId: z.union([idField, z.number().int().transform(String)]),
        countedQuantity: z
          .number({ error: 'Give each counted quantity as a number.' })
          .min(0, 'A counted quantity cannot be below 0.')
          .max(1_000_000_000, 'A counted quantity is too large.'),
      }),
    )
    .max(MOST_LINES, `A count holds at most ${MOST_LINES} products.`),
});

allowRecordTable('stock_counts', 'created_at, id');
allowRecordTable('stock_count_lines', 'count_id, position');

/** A count of the business at an outlet where the person holds one of the keys. */
function ownCount(
  db: Parameters<typeof getStockCount>[0],
  auth: SignedIn,
  id: string,
  keys: string,
): StockCountRow {
  // The record is checked first because the outlet to check permission for is known only from the
  // row itself.
  const count = ownRecord(auth, getStockCount(db, id), 'stock count');
  assertOutletPermission(auth, keys, count.outlet_id);
  return count;
}

/**
 * Draft is the one status let through; a count in another status is answered 409, with that status
 * in the details for the client to read.
 */
function mustBeDraft(count: StockCountRow): void {
  if (count.status !== 'draft')
    throw httpError(409, `This count is ${count.status} and can no longer be changed.`, 'COUNT_CLOSED', {
      status: count.status,
    });
}

/** The refusal names the products: those that keep no stock, then how many are not in the catalogue. */
function uncountableText(names: readonly (string | null)[]): string {
  // A null name stands for a product missing from the catalogue. For ['Wrap', null, null] the
  // parts are "Wrap keeps no stock" and "2 are no longer in the catalogue", joined by ", and ".
  // Call this with at least one name, or nothing follows the colon.
  const named = names.filter((name): name is string => name !== null);
  const gone = names.length - named.length;
  const parts = [
    ...(named.length > 0 ? [`${named.join(', ')} ${named.length === 1 ? 'keeps' : 'keep'} no stock`] : []),
    ...(gone > 0 ? [`${gone === 1 ? 'one is' : `${gone} are`} no longer in the catalogue`] : []),
  ];
  return `Some of the chosen products cannot be counted: ${parts.join(', and ')}. Take them off the list.`;
}

export async function stockCountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const outletName = (count: StockCountRow) => getOutlet(ctx.db, count.outlet_id)?.name ?? null;
  // Reads the row again by id, since the one passed in was loaded before any save, approval or
  // cancellation and would show the old values. The cast relies on the row still being there.
  const answer = (count: StockCountRow) =>
    stockCountJson(ctx.db, getStockCount(ctx.db, count.id) as StockCountRow, outletName(count));

  app.get('/inventory/counts', { preHandler: requirePermission(COUNT_READ_KEYS) }, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(pageQuery, request);
    // The list is narrowed to outlets where the person holds a read key, so passing the
    // pre-handler does not by itself open the whole organization's counts.
    const outletIds = outletsWith(ctx.db, auth, COUNT_READ_KEYS);
    const { rows, total } = listStockCounts(ctx.db, auth.organizationId, outletIds, query);
    return { items: rows.map(stockCountRowJson), meta: pageMeta(total, query) };
  });

  app.get('/inventory/counts/:id', { preHandler: requirePermission(COUNT_READ_KEYS) }, async (request) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return answer(ownCount(ctx.db, auth, id, COUNT_READ_KEYS));
  });

  app.post(
    '/inventory/counts',
    { preHandler: requirePermission(COUNT_WRITE_KEYS) },
    async (request, reply) => {
      const auth = signedIn(request);
      const body = parseBody(startBody, request);
      ownOutlet(ctx.db, auth, body.outletId, COUNT_WRITE_KEYS);
      // An omitted list is checked as an empty one here but goes to insertStockCount as null,
      // which keeps "everything in stock" apart from a chosen list.
      const refused = uncountableProducts(ctx.db, auth.organizationId, body.productIds ?? []);
      if (refused.length > 0)
        throw httpError(400, uncountableText(refused.map((product) => product.name)), 'VALIDATION_FAILED', {
          productIds: refused.map((product) => product.id),
        });
      return commitWithAnswer(request, reply, () => {
        const count = insertStockCount(ctx.db, {
          organizationId: auth.organizationId,
          outletId: body.outletId,
          notes: body.notes === undefined || body.notes === '' ? null : body.notes,
          createdBy: auth.userId,
          productIds: body.productIds ?? null,
          at: isoNow(ctx),
        });
        // With no count created there is no row to answer with, so this refusal has to come before
        // the 201 is set.
        if (count === undefined)
          throw httpError(
            409,
            'Nothing is kept in stock at this outlet, so there is nothing to count.',
            'NOTHING_TO_COUNT',
          );
        reply.code(201);
        return answer(count);
      });
    },
  );

  app.patch(
    '/inventory/counts/:id/lines',
    { preHandler: requirePermission(COUNT_WRITE_KEYS) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      const body = parseBody(linesBody, request);
      return commitWithAnswer(request, reply, () => {
        // Loading the count and checking its status happen in the same callback as the write. The
        // outlet check comes before the status check, so a person without rights at that outlet is
        // not told what state the count is in.
        const count = ownCount(ctx.db, auth, id, COUNT_WRITE_KEYS);
        mustBeDraft(count);
        // One foreign line id refuses the whole request before anything is saved, and the ids at
        // fault are sent back.
        const foreign = foreignCountLines(
          ctx.db,
          count.id,
          body.lines.map((line) => line.lineId),
        );
        if (foreign.length > 0)
          throw httpError(400, 'Some of the lines sent are not lines of this count.', 'VALIDATION_FAILED', {
            lineIds: foreign,
          });
        saveCountedLines(ctx.db, count, body.lines, isoNow(ctx));
        return answer(count);
      });
    },
  );

  app.post(
    '/inventory/counts/:id/approve',
    { preHandler: requirePermission(COUNT_WRITE_KEYS) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        const count = ownCount(ctx.db, auth, id, COUNT_WRITE_KEYS);
        mustBeDraft(count);
        // Asked only after the draft check, so a closed count is reported as closed rather than as
        // incomplete. The number also sets the verb: "1 is not counted yet", "3 are not counted
        // yet".
        const uncounted = uncountedLines(ctx.db, count.id);
        if (uncounted > 0)
          throw httpError(
            409,
            `Enter a count for every product before approving: ${uncounted} ${uncounted === 1 ? 'is' : 'are'} not counted yet.`,
            'COUNT_INCOMPLETE',
            { uncounted },
          );
        approveStockCount(ctx.db, count, auth.userId, isoNow(ctx));
        return answer(count);
      });
    },
  );

  app.post(
    '/inventory/counts/:id/cancel',
    { preHandler: requirePermission(COUNT_WRITE_KEYS) },
    async (request, reply) => {
      const auth = signedIn(request);
      const { id } = parseParams(idParams, request);
      return commitWithAnswer(request, reply, () => {
        const count = ownCount(ctx.db, auth, id, COUNT_WRITE_KEYS);
        mustBeDraft(count);
        // Unlike approval, this does not ask for uncounted lines, so a half-entered draft can be
        // cancelled.
        cancelStockCount(ctx.db, count, isoNow(ctx));
        return answer(count);
      });
    },
  );
}
