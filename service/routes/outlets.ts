import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAuth, signedIn } from '../auth/guard.js';
import { type OutletRow, outletsOf } from '../auth/records.js';
import { parseQuery } from '../http/validation.js';

/**
 * The outlets a person works in, as the till chooses among them: every outlet of the business for a
 * person with a role over all outlets (an owner), only those of their roles for the others. Outlets
 * switched off are listed with "isActive" false; the phone leaves them out.
 */

export interface OutletJson {
  id: string;
  name: string;
  /** Null: the organisation's time zone. */
  timezone: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export async function outletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/outlets', { preHandler: requireAuth }, async (request) => {
    const auth = signedIn(request);
    parseQuery(z.object({}), request);
    return outletsOf(ctx.db, auth.organizationId)
      .filter((row) => auth.worksIn(row.id))
      .map(outletJson);
  });
}

function outletJson(row: OutletRow): OutletJson {
  return {
    id: row.id,
    name: row.name,
    timezone: row.timezone,
    isActive: row.is_active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
