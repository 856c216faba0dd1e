import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** The categories a business files its products under, in the order it gives them. */

export interface CategoryRow {
  id: string;
  organization_id: string;
  name: string;
  position: number;
  created_at: string;
  updated_at: string;
}

const CATEGORY_ORDER = 'position, name COLLATE NOCASE, id';

/** The business's categories in their order. */
export function categoriesOf(db: Database, organizationId: string): CategoryRow[] {
  return statement(db, `SELECT * FROM categories WHERE organization_id = ? ORDER BY ${CATEGORY_ORDER}`).all(
    organizationId,
  ) as CategoryRow[];
}

export function pagedCategories(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<CategoryRow> {
  return pagedRows(
    db,
    'categories',
    new Conditions('organization_id = ?', organizationId),
    CATEGORY_ORDER,
    paging,
  );
}

export function getCategory(db: Database, id: string): CategoryRow | undefined {
  return statement(db, 'SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
}

export interface NewCategory {
  organizationId: string;
  name: string;
  position?: number;
}

export function insertCategory(ctx: ServiceContext, fields: NewCategory): CategoryRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    'INSERT INTO categories (id, organization_id, name, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, fields.organizationId, fields.name.trim(), fields.position ?? 0, now, now);
  return getCategory(ctx.db, id)!;
}
