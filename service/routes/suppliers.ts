import type { FastifyInstance } from 'fastify';
import { requirePermission, signedIn } from '../auth/guard.js';
import { listSuppliers, pagedSuppliers, supplierJson } from '../records/suppliers.js';
import { wholeOrPaged } from './setup_list.js';

/**
 * The businesses stock is bought from. The goods-received and purchase-order forms choose among them and
 * the stock reports name them, so those who receive, order or read the figures may list them.
 */
const READ = 'inventory:receive_grn|inventory:purchase_orders|inventory:view|reports:view_executive';

export async function supplierRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/suppliers', { preHandler: requirePermission(READ) }, async (request) => {
    const auth = signedIn(request);
    return wholeOrPaged(request, {
      whole: () => listSuppliers(ctx.db, auth.organizationId),
      paged: (paging) => pagedSuppliers(ctx.db, auth.organizationId, paging),
      json: (rows) => rows.map(supplierJson),
    });
  });
}
