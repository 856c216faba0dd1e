/*
 * Lists, adds and edits the classification codes of the caller's organization. Listing hands
 * wholeOrPaged two ways to fetch and one way to convert rows, and leaves the choice between them
 * to it. The writes parse first, then check for a duplicate and store inside the commitWithAnswer
 * callback. The schemas normalize the text before any check sees it, so the duplicate check and
 * the stored value use the same form.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import {
  classificationCodeJson,
  classificationCodesOf,
  classificationCodeTaken,
  getClassificationCode,
  insertClassificationCode,
  pagedClassificationCodes,
  updateClassificationCode,
} from '../records/classification_codes.js';
import { wholeOrPaged } from './setup_list.js';

/** Reference codes for categories; switched off rather than deleted, so categories keep theirs. */

const idParams = z.object({ id: z.string().min(1).max(100) });
// Codes are kept in upper case, however they are typed.
const code = z.string().trim().min(1, 'Give the reference code.').max(50).toUpperCase();
/**
 * No minimum length: an empty description is allowed in and turned into null before it is stored.
 */
const description = z.string().trim().max(255);

const createBody = z.strictObject({
  code,
  description: description.nullable().optional(),
  isActive: z.boolean().default(true),
});

/**
 * The active flag has no default here, unlike on creation. A default of true would switch a code
 * back on whenever an edit left the flag out.
 */
const editBody = z.strictObject({
  code: code.optional(),
  description: description.nullable().optional(),
  isActive: z.boolean().optional(),
});

export async function classificationCodeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const manage = { preHandler: requirePermission('products:manage_categories') };

  app.get('/classification-codes', { preHandler: requirePermission('products:view') }, async (request) => {
    const auth = signedIn(request);
    return wholeOrPaged(request, {
      whole: () => classificationCodesOf(ctx.db, auth.organizationId),
      paged: (paging) => pagedClassificationCodes(ctx.db, auth.organizationId, paging),
      json: (rows) => rows.map(classificationCodeJson),
    });
  });

  app.post('/classification-codes', manage, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(createBody, request);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      refuseTakenCode(ctx.db, auth.organizationId, body.code);
      return classificationCodeJson(
        insertClassificationCode(ctx, auth.organizationId, {
          code: body.code,
          description: emptyAsNull(body.description),
          isActive: body.isActive,
        }),
      );
    });
  });

  app.patch('/classification-codes/:id', manage, async (request, reply) => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    const edit = parseBody(editBody, request);
    return commitWithAnswer(request, reply, () => {
      ownRecord(auth, getClassificationCode(ctx.db, id), 'classification code');
      // The code's own id is passed as the exception, so that sending its present value again need
      // not count as a duplicate.
      if (edit.code !== undefined) refuseTakenCode(ctx.db, auth.organizationId, edit.code, id);
      // An absent description must stay undefined. Passed through emptyAsNull it would become
      // null, and an edit of the active flag alone would ask for the description to be cleared.
      updateClassificationCode(ctx, id, {
        code: edit.code,
        description: edit.description === undefined ? undefined : emptyAsNull(edit.description),
        isActive: edit.isActive,
      });
      return classificationCodeJson(getClassificationCode(ctx.db, id)!);
    });
  });
}

/** A cleared description is no description. */
function emptyAsNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/**
 * The value arrives trimmed and in upper case: " ab-1 " is looked up, and named in the refusal, as
 * "AB-1".
 */
function refuseTakenCode(db: Database, organizationId: string, value: string, exceptId?: string): void {
  if (classificationCodeTaken(db, organizationId, value, exceptId))
    throw httpError(
      409,
      `The code “${value}” is already one of your classification codes.`,
      'DUPLICATE_CODE',
      {
        field: 'code',
      },
    );
}
