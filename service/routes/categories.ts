/*
 * Registers the routes that add, edit, delete and bulk-import the product categories of the
 * caller's organization. Each handler reads who is signed in and parses the request first, then
 * runs its checks and its write together inside the callback given to commitWithAnswer. The check
 * helpers below the routes throw an httpError on refusal and return nothing otherwise, so they
 * stand as bare statements ahead of the write they protect.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  type CategoryEdit,
  categoriesOf,
  categoryAndBelow,
  categoryJson,
  categoryNameTaken,
  categoryUsage,
  deleteCategory,
  getCategory,
  insertCategory,
  updateCategory,
} from '../records/categories.js';
import { getClassificationCode } from '../records/classification_codes.js';

/** The writes of the category tree: add, edit, delete and import by name. */

export const MAX_CATEGORY_NAME = 100;
const MAX_IMPORTED_NAMES = 500;

const idParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Trimming runs before the length checks, so a name of spaces only is refused as empty and the
 * maximum counts what is left after trimming.
 */
const categoryName = z.string().trim().min(1, 'Give the category a name.').max(MAX_CATEGORY_NAME);
const recordId = z.string().min(1).max(100);
/**
 * The pattern is anchored at both ends: the short form #abc and a value without "#" are refused,
 * and the letter case is kept as typed.
 */
const colorSwatch = z
  .string()
  .regex(/^#[0-9A-Fa-f]{6}$/, 'A colour tag is "#" followed by six hexadecimal digits, such as #3B82F6.');

const createBody = z.strictObject({
  name: categoryName,
  parentId: recordId.nullable().optional(),
  colorSwatch: colorSwatch.nullable().optional(),
  classificationCodeId: recordId.nullable().optional(),
});

/**
 * An absent field and a null one stay distinct: absent arrives as undefined, null as an explicit
 * value, and updateCategory is handed that difference.
 */
const editBody = z.strictObject({
  name: categoryName.optional(),
  parentId: recordId.nullable().optional(),
  colorSwatch: colorSwatch.nullable().optional(),
  classificationCodeId: recordId.nullable().optional(),
});

/**
 * One empty or overlong name refuses the whole list, and the limit counts the names as sent,
 * repeats included.
 */
const importBody = z.strictObject({
  names: z
    .array(z.string().trim().min(1, 'A category name is empty.').max(MAX_CATEGORY_NAME))
    .min(1, 'Give at least one category name.')
    .max(MAX_IMPORTED_NAMES, `At most ${MAX_IMPORTED_NAMES} categories can be imported at once.`),
});

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const manage = { preHandler: requirePermission('products:manage_categories') };

  app.post('/categories', manage, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      refuseTakenName(ctx.db, auth.organizationId, body.name);
      if (body.parentId != null) ownParent(ctx.db, auth, body.parentId);
      if (body.classificationCodeId != null) givableCode(ctx.db, auth, body.classificationCodeId, null);
      // The organization id comes after the spread, so the new row belongs to the caller's
      // organization whatever the body holds.
      return categoryJson(insertCategory(ctx, { ...body, organizationId: auth.organizationId }));
    });
  });

  app.patch('/categories/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const edit: CategoryEdit = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      const category = ownRecord(auth, getCategory(ctx.db, id), 'category');
      if (edit.name !== undefined) refuseTakenName(ctx.db, auth.organizationId, edit.name, id);
      // The loose comparison skips both an absent parent and null, since neither names a record to
      // look up or can close a loop.
      if (edit.parentId != null) {
        ownParent(ctx.db, auth, edit.parentId);
        // With A above B above C, moving A under C would leave the three in a ring with no top.
        // The set built from A holds C, so the move is refused.
        if (categoryAndBelow(ctx.db, id).has(edit.parentId))
          throw httpError(
            409,
            'A category cannot be nested inside itself or one of its own sub-categories.',
            'CATEGORY_CYCLE',
          );
      }
      // The code the category has now goes along as the one to keep, so an edit that sends back a
      // switched-off code unchanged is still accepted.
      if (edit.classificationCodeId != null)
        givableCode(ctx.db, auth, edit.classificationCodeId, category.classification_code_id);
      updateCategory(ctx, id, edit);
      // Read again after the update, so the answer shows the stored row and not the one loaded
      // before the edit.
      return categoryJson(getCategory(ctx.db, id)!);
    });
  });

  app.delete('/categories/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return commitWithAnswer(request, reply, () => {
      const category = ownRecord(auth, getCategory(ctx.db, id), 'category');
      // Products would lose their category without a word (the key sets it to null): refuse first.
      const usage = categoryUsage(ctx.db, id);
      // A count of zero adds no phrase: 2 products and 1 sub-category read "2 products and 1
      // sub-category", while two zeros leave the list empty and let the delete go ahead.
      const held = [
        ...(usage.products > 0 ? [counted(usage.products, 'product')] : []),
        ...(usage.subCategories > 0 ? [counted(usage.subCategories, 'sub-category', 'sub-categories')] : []),
      ];
      if (held.length > 0)
        throw httpError(
          409,
          `“${category.name}” still has ${held.join(' and ')}: move them to another category first.`,
          'CATEGORY_IN_USE',
          usage,
        );
      deleteCategory(ctx.db, id);
      return { deleted: true };
    });
  });

  /** Names the business has (in any case) and names repeated in the list are skipped. */
  app.post('/categories/import', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { names } = parseBody(importBody, request);
    return commitWithAnswer(request, reply, () => {
      const known = new Set(categoriesOf(ctx.db, auth.organizationId).map((row) => row.name.toLowerCase()));
      let created = 0;
      for (const name of names) {
        const key = name.toLowerCase();
        if (known.has(key)) continue;
        // Remembering the key at once is what catches a repeat later in the same list, since the
        // stored names are read only once.
        known.add(key);
        insertCategory(ctx, { organizationId: auth.organizationId, name });
        created++;
      }
      // With "Drinks" stored, importing "drinks", "Tea" and "TEA" creates one category and answers
      // created 1, skipped 2.
      return { created, skipped: names.length - created };
    });
  });
}

function refuseTakenName(db: Database, organizationId: string, name: string, exceptId?: string): void {
  if (categoryNameTaken(db, organizationId, name, exceptId))
    throw httpError(409, `A category named “${name}” already exists.`, 'DUPLICATE_NAME', { field: 'name' });
}

/**
 * An unknown id and another business's id get the same answer, so the reply does not tell which of
 * the two it was.
 */
function ownParent(db: Database, auth: SignedIn, parentId: string): void {
  const parent = getCategory(db, parentId);
  if (!parent || parent.organization_id !== auth.organizationId)
    throw httpError(400, 'The category to nest inside is not one of this business.', 'UNKNOWN_PARENT');
}

/** A code of the business that is in use; a switched-off one stays only on the category that has it. */
function givableCode(db: Database, auth: SignedIn, codeId: string, kept: string | null): void {
  const code = getClassificationCode(db, codeId);
  if (!code || code.organization_id !== auth.organizationId)
    throw httpError(
      400,
      'The classification code is not one of this business.',
      'UNKNOWN_CLASSIFICATION_CODE',
    );
  // On creation the kept code is null, which equals no id, so a switched-off code is then refused
  // outright.
  if (code.is_active !== 1 && codeId !== kept)
    throw httpError(
      409,
      `The classification code “${code.code}” is switched off, so it cannot be given to a category. Switch it on first, or choose a code in use.`,
      'CLASSIFICATION_CODE_OFF',
      { field: 'classificationCodeId' },
    );
}

/**
 * Only exactly 1 takes the singular. The plural defaults to an added "s", so a word such as
 * "sub-category" has to bring its own.
 */
function counted(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
