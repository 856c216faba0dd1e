import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { pluckedStatement, statement } from './statements.js';

/**
 * The categories a business files its products under, in the order it gives them: a tree, each
 * nested inside another one or at the top (`parent_id` null), with an optional colour tag and
 * classification code.
 */

export interface CategoryRow {
  id: string;
  organization_id: string;
  name: string;
  position: number;
  parent_id: string | null;
  color_swatch: string | null;
  classification_code_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface CategoryJson {
  id: string;
  name: string;
  position: number;
  parentId: string | null;
  colorSwatch: string | null;
  classificationCodeId: string | null;
}

export function categoryJson(row: CategoryRow): CategoryJson {
  return {
    id: row.id,
    name: row.name,
    position: row.position,
    parentId: row.parent_id,
    colorSwatch: row.color_swatch,
    classificationCodeId: row.classification_code_id,
  };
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

/** Whether another category of the business has the name, in any case. */
export function categoryNameTaken(
  db: Database,
  organizationId: string,
  name: string,
  exceptId = '',
): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM categories WHERE organization_id = ? AND name = ? COLLATE NOCASE AND id <> ?',
    ).get(organizationId, name, exceptId) !== undefined
  );
}

/** The category's id and the ids of every category below it; a parent cycle ends the walk. */
export function categoryAndBelow(db: Database, id: string): Set<string> {
  const ids = pluckedStatement(
    db,
    `WITH RECURSIVE below (id) AS (
       SELECT ? UNION SELECT c.id FROM categories c JOIN below b ON c.parent_id = b.id
     ) SELECT id FROM below`,
  ).all(id) as string[];
  return new Set(ids);
}

/** What still hangs on a category: its products and its sub-categories. */
export function categoryUsage(db: Database, id: string): { products: number; subCategories: number } {
  return statement(
    db,
    `SELECT (SELECT count(*) FROM products WHERE category_id = ?) AS products,
            (SELECT count(*) FROM categories WHERE parent_id = ?) AS subCategories`,
  ).get(id, id) as { products: number; subCategories: number };
}

export interface NewCategory {
  organizationId: string;
  name: string;
  position?: number;
  parentId?: string | null;
  colorSwatch?: string | null;
  classificationCodeId?: string | null;
}

/** A new category; without a position it goes after the business's others. */
export function insertCategory(ctx: ServiceContext, fields: NewCategory): CategoryRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  const position =
    fields.position ??
    (
      statement(
        ctx.db,
        'SELECT coalesce(max(position), 0) + 1 AS next FROM categories WHERE organization_id = ?',
      ).get(fields.organizationId) as { next: number }
    ).next;
  statement(
    ctx.db,
    `INSERT INTO categories (id, organization_id, name, position, parent_id, color_swatch, classification_code_id,
                             created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name.trim(),
    position,
    fields.parentId ?? null,
    fields.colorSwatch ?? null,
    fields.classificationCodeId ?? null,
    now,
    now,
  );
  return getCategory(ctx.db, id)!;
}

/** What an edit of a category may change; the members given are written. */
export interface CategoryEdit {
  name?: string;
  parentId?: string | null;
  colorSwatch?: string | null;
  classificationCodeId?: string | null;
}

const EDIT_COLUMNS: Readonly<Record<keyof CategoryEdit, string>> = {
  name: 'name',
  parentId: 'parent_id',
  colorSwatch: 'color_swatch',
  classificationCodeId: 'classification_code_id',
};

export function updateCategory(ctx: ServiceContext, id: string, edit: CategoryEdit): void {
  const given = (Object.keys(EDIT_COLUMNS) as (keyof CategoryEdit)[]).filter(
    (field) => edit[field] !== undefined,
  );
  if (given.length === 0) return;
  const columns = given.map((field) => `${EDIT_COLUMNS[field]} = ?`);
  statement(ctx.db, `UPDATE categories SET ${columns.join(', ')}, updated_at = ? WHERE id = ?`).run(
    ...given.map((field) => edit[field]),
    isoNow(ctx),
    id,
  );
}

export function deleteCategory(db: Database, id: string): void {
  statement(db, 'DELETE FROM categories WHERE id = ?').run(id);
}
