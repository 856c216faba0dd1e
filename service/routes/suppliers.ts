import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { supplierHasGoodsReceived } from '../records/goods_received.js';
import {
  deleteSupplier,
  insertSupplier,
  listSuppliers,
  pagedSuppliers,
  supplierJson,
  supplierOf,
  updateSupplier,
} from '../records/suppliers.js';
import { wholeOrPaged } from './setup_list.js';

/**
 * The businesses stock is bought from. The goods-received and purchase-order forms choose among them and
 * the stock reports name them, so those who receive, order or read the figures may list them.
 */
const READ = 'inventory:receive_grn|inventory:purchase_orders|inventory:view|reports:view_executive';

/** The goods-received form and the purchase-order form both add suppliers. */
const WRITE = 'inventory:receive_grn|inventory:purchase_orders';

/** Both keys, always: an emptied contact field comes as "" and is kept as none. */
const supplierBody = z.object({
  name: z.string().trim().min(1, 'Give the supplier a name.').max(200, 'Keep the name to 200 characters.'),
  contactInfo: z
    .string()
    .trim()
    .max(1000, 'Keep the contact details to 1000 characters.')
    .transform((text) => (text === '' ? null : text)),
});

const supplierParams = z.object({ id: idField });

const inUse = () =>
  httpError(
    409,
    'This supplier cannot be deleted: purchase orders or deliveries name it.',
    'SUPPLIER_IN_USE',
  );

export async function supplierRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const write = { preHandler: requirePermission(WRITE) };

  app.get('/suppliers', { preHandler: requirePermission(READ) }, async (request) => {
    const auth = signedIn(request);
    return wholeOrPaged(request, {
      whole: () => listSuppliers(ctx.db, auth.organizationId),
      paged: (paging) => pagedSuppliers(ctx.db, auth.organizationId, paging),
      json: (rows) => rows.map(supplierJson),
    });
  });

  app.post('/suppliers', write, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(supplierBody, request);
    return commitWithAnswer(request, reply, () => {
      const row = insertSupplier(ctx.db, {
        id: randomUUID(),
        organizationId: auth.organizationId,
        name: body.name,
        contactInfo: body.contactInfo,
        at: isoNow(ctx),
      });
      reply.code(201);
      return supplierJson(row);
    });
  });

  app.patch('/suppliers/:id', write, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(supplierParams, request);
    const body = parseBody(supplierBody, request);
    ownRecord(auth, supplierOf(ctx.db, auth.organizationId, id), 'supplier');
    return commitWithAnswer(request, reply, () => {
      updateSupplier(ctx.db, id, { ...body, at: isoNow(ctx) });
      return supplierJson(
        supplierOf(ctx.db, auth.organizationId, id) as NonNullable<ReturnType<typeof supplierOf>>,
      );
    });
  });

  app.delete('/suppliers/:id', write, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(supplierParams, request);
    ownRecord(auth, supplierOf(ctx.db, auth.organizationId, id), 'supplier');
    return commitWithAnswer(request, reply, () => {
      if (supplierHasGoodsReceived(ctx.db, id) || !deleteSupplier(ctx.db, id)) throw inUse();
      return { deleted: true };
    });
  });
}
