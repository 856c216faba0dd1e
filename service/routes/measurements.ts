/*
 * Lists, adds, changes and deletes the units products are sold in. Reading needs only the right to
 * view products, while the writes share the `manage` guard for categories. Bodies and ids are
 * parsed before `commitWithAnswer`; ownership and use are checked inside its callback, next to the
 * write they protect.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  deleteMeasurement,
  getMeasurement,
  insertMeasurement,
  measurementJson,
  measurementsOf,
  measurementUse,
  pagedMeasurements,
  updateMeasurement,
} from '../records/measurements.js';
import { wholeOrPaged } from './setup_list.js';

/** The units products are sold in. */

const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * Shared by both bodies, and without defaults, so that an edit can tell a field left out from one
 * sent as `false`.
 */
const fields = {
  name: z.string().trim().min(1, 'Give the unit a name.').max(100),
  weightScaleEnabled: z.boolean(),
  conversionEnabled: z.boolean(),
};

const createBody = z.strictObject({
  name: fields.name,
  weightScaleEnabled: fields.weightScaleEnabled.default(false),
  conversionEnabled: fields.conversionEnabled.default(false),
});

/**
 * An edit may leave out any field, but a misspelt one is refused and not passed over.
 */
const editBody = z.strictObject({
  name: fields.name.optional(),
  weightScaleEnabled: fields.weightScaleEnabled.optional(),
  conversionEnabled: fields.conversionEnabled.optional(),
});

export async function measurementRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const manage = { preHandler: requirePermission('products:manage_categories') };

  app.get('/measurements', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    // `wholeOrPaged` picks one of the two readers; both are bound to the caller's organization,
    // and their rows take the same form through `json`.
    return wholeOrPaged(request, {
      whole: () => measurementsOf(ctx.db, auth.organizationId),
      paged: (paging) => pagedMeasurements(ctx.db, auth.organizationId, paging),
      json: (rows) => rows.map(measurementJson),
    });
  });

  app.post('/measurements', manage, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () =>
      measurementJson(insertMeasurement(ctx, auth.organizationId, body)),
    );
  });

  app.patch('/measurements/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const edit = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      ownRecord(auth, getMeasurement(ctx.db, id), 'unit');
      updateMeasurement(ctx, id, edit);
      // Read again so the answer shows the unit after the change. The `!` relies on `ownRecord`
      // having been given the same id just above.
      return measurementJson(getMeasurement(ctx.db, id)!);
    });
  });

  app.delete('/measurements/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const unit = ownRecord(auth, getMeasurement(ctx.db, id), 'unit');
      // Counted right before the delete, so a unit still in use stays. With three products the
      // message says “3 products”, with one “1 product”, and the count also goes out as
      // `products`.
      const used = measurementUse(ctx.db, id);
      if (used > 0)
        throw httpError(
          409,
          `“${unit.name}” is the unit of ${used === 1 ? '1 product' : `${used} products`}: choose another unit for them first.`,
          'MEASUREMENT_IN_USE',
          { products: used },
        );
      deleteMeasurement(ctx.db, id);
      return { deleted: true };
    });
  });
}
