/*
 * Stores a business's classification codes in SQLite and turns a row into the shape sent to
 * clients. The full list and the paged one share a single sort order, so they agree on where a
 * code stands. Inserts and updates do not look for duplicates themselves: a caller that wants
 * distinct codes asks classificationCodeTaken before writing. An insert reads its row back through
 * getClassificationCode, while an update returns nothing and leaves any re-reading to the caller.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** Reference codes a business attaches to its categories, such as a tax or customs heading. */

export interface ClassificationCodeRow {
  id: string;
  organization_id: string;
  code: string;
  description: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface ClassificationCodeJson {
  id: string;
  code: string;
  description: string | null;
  isActive: boolean;
}

export function classificationCodeJson(row: ClassificationCodeRow): ClassificationCodeJson {
  return { id: row.id, code: row.code, description: row.description, isActive: row.is_active === 1 };
}

/**
 * The id settles ties between codes that differ only in case, such as "ab" and "AB", so a row
 * cannot shift between pages from one query to the next.
 */
const CODE_ORDER = 'code COLLATE NOCASE, id';

export function classificationCodesOf(db: Database, organizationId: string): ClassificationCodeRow[] {
  return statement(
    db,
    `SELECT * FROM classification_codes WHERE organization_id = ? ORDER BY ${CODE_ORDER}`,
  ).all(organizationId) as ClassificationCodeRow[];
}

export function pagedClassificationCodes(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<ClassificationCodeRow> {
  return pagedRows(
    db,
    'classification_codes',
    new Conditions('organization_id = ?', organizationId),
    CODE_ORDER,
    paging,
  );
}

export function getClassificationCode(db: Database, id: string): ClassificationCodeRow | undefined {
  return statement(db, 'SELECT * FROM classification_codes WHERE id = ?').get(id) as
    | ClassificationCodeRow
    | undefined;
}

/** Whether another code of the business reads the same, in any case. */
export function classificationCodeTaken(
  db: Database,
  organizationId: string,
  code: string,
  exceptId = '',
): boolean {
  // The row with exceptId is left out, so an edit that keeps its own code does not clash with
  // itself. NOCASE folds only A to Z: "é1" and "É1" count as different codes.
  return (
    statement(
      db,
      'SELECT 1 FROM classification_codes WHERE organization_id = ? AND code = ? COLLATE NOCASE AND id <> ?',
    ).get(organizationId, code, exceptId) !== undefined
  );
}

export interface ClassificationCodeFields {
  code: string;
  description: string | null;
  isActive: boolean;
}

export function insertClassificationCode(
  ctx: ServiceContext,
  organizationId: string,
  fields: ClassificationCodeFields,
): ClassificationCodeRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO classification_codes (id, organization_id, code, description, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, organizationId, fields.code, fields.description, fields.isActive ? 1 : 0, now, now);
  return getClassificationCode(ctx.db, id)!;
}

export function updateClassificationCode(
  ctx: ServiceContext,
  id: string,
  fields: Partial<ClassificationCodeFields>,
): void {
  // For code and is_active, a bound null means "leave as it is". Description can be null in its
  // own right, so a separate flag says whether it was given: { description: null } binds 1 and
  // null and clears the column, while {} binds 0 and null and keeps the old text.
  statement(
    ctx.db,
    `UPDATE classification_codes
        SET code = coalesce(?, code),
            description = CASE WHEN ? THEN ? ELSE description END,
            is_active = coalesce(?, is_active),
            updated_at = ?
      WHERE id = ?`,
  ).run(
    fields.code ?? null,
    fields.description !== undefined ? 1 : 0,
    fields.description ?? null,
    fields.isActive === undefined ? null : fields.isActive ? 1 : 0,
    isoNow(ctx),
    id,
  );
}
