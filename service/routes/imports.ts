/*
 * Takes an uploaded spreadsheet of products or customers, plans what each row would do, and either
 * answers with that plan or carries it out. The upload is checked from cheap to costly: name, size
 * and form fields first, then the outlet, then the sheet itself. The same planning function serves
 * both kinds of run, so a dry run's answer is worked out the way a real one is. A real run plans,
 * writes the rows and records the job inside a single `commitWithAnswer` callback. Further routes
 * hand out the templates and list past jobs.
 */
import { randomUUID } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoNow } from '../auth/context.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { getOutlet } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer, skipIdempotencyStore } from '../idempotency.js';
import {
  CUSTOMER_COLUMNS,
  CUSTOMER_TEMPLATE,
  planCustomers,
  writeCustomers,
} from '../imports/customer_import.js';
import {
  FILE_LIMIT,
  FORM_LIMITS,
  type FormParts,
  isUploadedForm,
  partsOf,
  readUpload,
} from '../imports/multipart.js';
import { PRODUCT_COLUMNS, PRODUCT_TEMPLATE, planProducts, writeProducts } from '../imports/product_import.js';
import { ImportRefusal } from '../imports/refusal.js';
import { readSheet } from '../imports/sheet.js';
import { pageMeta, pageQuery } from '../paging.js';
import { importJobJson, insertImportJob, listImportJobs } from '../records/import_jobs.js';
import { requireFeature } from '../sales/sale_access.js';

/**
 * Products and customers brought in from a spreadsheet: a dry run that answers what would happen and
 * writes nothing, then a real run that writes every row in one transaction, or nothing, and records a
 * job. An uploaded file is hostile input: its size is capped while it arrives (multipart.ts), and it is
 * read with caps (sheet.ts, csv_reader.ts, xlsx_reader.ts) before any row is looked at.
 */

const KEY = 'import:run';

const kindParams = z.object({ kind: z.enum(['products', 'customers']) });
/**
 * The extension is part of the parameter, so `/imports/templates/products.csv` arrives here as
 * "products.csv".
 */
const templateParams = z.object({ kind: z.enum(['products.csv', 'customers.csv']) });

/**
 * Form fields arrive as text, and any non-empty text, "false" included, is truthy in JavaScript;
 * hence the comparison with "true".
 */
const flag = (name: string) =>
  z.enum(['true', 'false'], `"${name}" must be "true" or "false"`).transform((value) => value === 'true');

/**
 * A form that doesn't mention `dryRun` gets a dry run: writing has to be asked for with "false".
 * Creating only, and stopping at problem rows, are likewise what happens unless the form says
 * otherwise.
 */
const formFields = z.object({
  mode: z.enum(['create_only', 'upsert'], '"mode" must be "create_only" or "upsert"').default('create_only'),
  dryRun: flag('dryRun').default(true),
  skipInvalidRows: flag('skipInvalidRows').default(false),
  createMissingCategories: flag('createMissingCategories').default(false),
  createMissingMeasurements: flag('createMissingMeasurements').default(false),
  outletId: z.string().trim().max(100).optional(),
});

/**
 * 1 gives "1 row has problems", 2 gives "2 rows have problems".
 */
const problemRows = (count: number) => `${count} row${count === 1 ? ' has' : 's have'} problems`;

export async function importRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const run = { preHandler: requirePermission(KEY) };

  // Multipart bodies of this scope are read by the upload route's preValidation, within these limits.
  await app.register(multipart, { limits: FORM_LIMITS });

  // `readUpload` runs before the handler because `formOf` expects the form to be on `request.body`
  // already.
  app.post('/imports/:kind', { ...run, preValidation: readUpload }, async (request, reply) => {
    const auth = signedIn(request);
    requireFeature(auth, 'data_import', 'Importing data');
    const { kind } = parseParams(kindParams, request);
    const form = formOf(request);
    const file = form.file;
    if (file === undefined)
      throw httpError(400, 'Choose a .csv or .xlsx file to import.', 'VALIDATION_FAILED');
    if (!/\.(csv|xlsx)$/i.test(file.filename))
      throw httpError(400, 'Choose a .csv or .xlsx file.', 'VALIDATION_FAILED');
    if (file.bytes.length === 0) throw httpError(400, 'That file is empty.', 'VALIDATION_FAILED');
    // A file of exactly `FILE_LIMIT` bytes is still accepted.
    if (file.bytes.length > FILE_LIMIT)
      throw httpError(413, 'That file is too large (limit 5 MB).', 'FILE_TOO_LARGE');
    const parsed = formFields.safeParse(Object.fromEntries(form.fields));
    // Only the first problem is reported. The full stop is added here because the schema's own
    // messages have none.
    if (!parsed.success)
      throw httpError(
        400,
        `${parsed.error.issues[0]?.message ?? 'The form is not valid'}.`,
        'VALIDATION_FAILED',
      );
    const options = parsed.data;
    // Only products have opening stock, so an outlet sent with customers is ignored, as is an
    // empty one.
    const outletId = kind === 'products' && options.outletId ? options.outletId : null;
    // For an unknown outlet `?.` gives undefined, which never equals the business's id, so it is
    // refused in the same words as another business's outlet.
    if (outletId !== null && getOutlet(ctx.db, outletId)?.organization_id !== auth.organizationId)
      throw httpError(
        400,
        'The outlet for the opening stock is not one of this business’s.',
        'VALIDATION_FAILED',
      );

    let sheet: ReturnType<typeof readSheet>;
    try {
      // The kind decides which columns are recognised; the others come back in `unknownColumns`
      // for the answer.
      sheet = readSheet(file.filename, file.bytes, kind === 'products' ? PRODUCT_COLUMNS : CUSTOMER_COLUMNS);
    } catch (error) {
      // Only a refusal meant for the person becomes a 422 with its own message; any other error
      // passes on unchanged.
      if (error instanceof ImportRefusal) throw httpError(422, error.message, 'IMPORT_REFUSED');
      throw error;
    }
    const upsert = options.mode === 'upsert';
    // Kept as a function so that a real run plans inside the commit callback, against the records
    // as they are at that moment.
    const plan = () =>
      kind === 'products'
        ? planProducts(ctx, sheet.rows, {
            organizationId: auth.organizationId,
            upsert,
            createMissingCategories: options.createMissingCategories,
            createMissingMeasurements: options.createMissingMeasurements,
            outletId,
          })
        : planCustomers(ctx, sheet.rows, { organizationId: auth.organizationId, upsert });
    const answerFor = (planned: ReturnType<typeof plan>) => ({
      ...planned.answer,
      unknownColumns: sheet.unknownColumns,
      dryRun: options.dryRun,
    });

    if (options.dryRun) {
      // A dry run writes nothing, not even its answer under its key.
      skipIdempotencyStore(request);
      return answerFor(plan());
    }
    return commitWithAnswer(request, reply, () => {
      const planned = plan();
      const { invalidRows } = planned.answer.summary;
      // Thrown before anything is written. With `skipInvalidRows` the run goes on with the good
      // rows only.
      if (invalidRows > 0 && !options.skipInvalidRows)
        throw httpError(
          422,
          `${problemRows(invalidRows)}, so nothing was imported. Fix the file, or skip the rows with problems.`,
          'IMPORT_HAS_PROBLEMS',
        );
      // Reached, for example, when all rows are invalid and skipped: 0 + 0 is refused, so no job
      // is recorded for a run that does nothing.
      if (planned.answer.summary.toCreate + planned.answer.summary.toUpdate === 0)
        throw httpError(422, 'Nothing in the file would be created or changed.', 'IMPORT_EMPTY');
      // Made before the rows are written, because stock movements name the job as their source;
      // the job is then inserted under the same id.
      const jobId = randomUUID();
      // The casts are needed because TypeScript doesn't link `kind` to the type of plan it
      // produced. They hold as long as `plan` and this function branch on `kind` alike.
      const write = () => {
        if (kind === 'products')
          writeProducts(ctx, planned.planned as Parameters<typeof writeProducts>[1], {
            organizationId: auth.organizationId,
            upsert,
            createMissingCategories: options.createMissingCategories,
            createMissingMeasurements: options.createMissingMeasurements,
            outletId,
            stockCause: {
              type: 'import',
              source: { type: 'import', id: jobId, label: `Imported from ${file.filename.slice(0, 200)}` },
              personId: auth.userId,
            },
          });
        else
          writeCustomers(
            ctx,
            planned.planned as Parameters<typeof writeCustomers>[1],
            auth.organizationId,
            auth.userId,
          );
      };
      try {
        // In a savepoint of its own: a row the database refuses takes every row written before it back.
        ctx.db.transaction(write)();
      } catch (error) {
        // Anything but a constraint failure is rethrown, so that an unrelated fault isn't reported
        // as a clash in the file.
        if (!isConstraintFailure(error)) throw error;
        throw httpError(
          409,
          'A row of the file clashes with a record already kept (the same SKU, barcode or phone), so nothing was imported. Check the file against what is kept and try again.',
          'IMPORT_CLASH',
        );
      }
      const { summary } = planned.answer;
      // Inserted only after the rows are in. The counts come from the plan: 4 rows with 2 skipped
      // as invalid and 2 new ones are kept as 4 total, 2 created, 0 updated and 2 errors.
      insertImportJob(ctx.db, {
        id: jobId,
        organizationId: auth.organizationId,
        type: kind,
        mode: options.mode,
        filename: file.filename.slice(0, 200),
        totalRows: summary.totalRows,
        createdCount: summary.toCreate,
        updatedCount: summary.toUpdate,
        errorCount: summary.invalidRows,
        createdBy: auth.userId,
        at: isoNow(ctx),
      });
      // A real run gives the same answer as a dry run, plus the job's id.
      return { ...answerFor(planned), jobId };
    });
  });

  app.get('/imports/templates/:kind', run, async (request, reply) => {
    const auth = signedIn(request);
    requireFeature(auth, 'data_import', 'Importing data');
    const { kind } = parseParams(templateParams, request);
    reply.type('text/csv; charset=utf-8');
    return kind === 'products.csv' ? PRODUCT_TEMPLATE : CUSTOMER_TEMPLATE;
  });

  app.get('/imports/jobs', run, async (request) => {
    const auth = signedIn(request);
    const query = parseQuery(pageQuery, request);
    const { rows, total } = listImportJobs(ctx.db, auth.organizationId, query);
    return { items: rows.map(importJobJson), meta: pageMeta(total, query) };
  });
}

/**
 * Any other body, such as JSON, is answered with 415 here, before its parts are looked for.
 */
function formOf(request: FastifyRequest): FormParts {
  if (!isUploadedForm(request.body))
    throw httpError(415, 'Send the spreadsheet as a multipart form with a "file" part.', 'INVALID_FORM');
  return partsOf(request.body);
}

/**
 * SQLite's extended codes, such as SQLITE_CONSTRAINT_UNIQUE, share this prefix, so all kinds of
 * constraint match. An error without a code becomes the text "undefined" and doesn't match.
 */
function isConstraintFailure(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}
