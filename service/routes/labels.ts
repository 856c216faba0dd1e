/*
 * Offers the sticker sheets, checks a label order and returns it as a PDF. Both POST routes run
 * the body through the same schema and `labelRequest`, then give the result to `planLabels` with
 * the caller's organization, so a check and a print of the same body are held to the same rules.
 * The check answers from that plan, and the PDF route draws it in the organization's currency.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { idField } from '../../contract/fields.js';
import { requirePermission, signedIn } from '../auth/guard.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { labelSheetPdf } from '../labels/label_pdf.js';
import { checkAnswer, type LabelRequest, MAX_LABELS, planLabels } from '../labels/label_plan.js';
import { SHEET_TEMPLATES, sheetTemplate, templateJson } from '../labels/sheet_templates.js';

const wholeNumber = z.number().int();

/**
 * Unknown keys are refused, and the closing refinement wants exactly one of `items` and
 * `priceChangeId`: sending both fails just as sending neither does.
 */
const labelBody = z
  .strictObject({
    template: z.string().max(100),
    kind: z.enum(['barcode', 'shelf']),
    start: wholeNumber.min(1, 'Start at label 1 or later.'),
    outlines: z.boolean(),
    showPrice: z.boolean().optional(),
    priceChangeId: idField.optional(),
    copies: wholeNumber.min(1).max(50, 'Print at most 50 labels for each product.').optional(),
    items: z
      .array(
        z.strictObject({
          productId: idField,
          quantity: wholeNumber.min(1).max(500, 'Print at most 500 labels of one product.'),
        }),
      )
      .min(1, 'Add at least one product.')
      .max(MAX_LABELS)
      .optional(),
  })
  .refine((body) => (body.items === undefined) !== (body.priceChangeId === undefined), {
    message: 'Choose either products or one price change.',
  });

/** The request after its checks: the template is one of the list and the start label is on the sheet. */
function labelRequest(request: FastifyRequest): LabelRequest {
  const body = parseBody(labelBody, request);
  const template = sheetTemplate(body.template);
  if (!template) throw httpError(400, 'Choose one of the sticker sheets offered.', 'VALIDATION_FAILED');
  // The schema can only set the lower bound of `start`, because the upper one depends on the sheet
  // chosen. On a sheet of 24, label 24 passes and 25 is refused.
  if (body.start > template.perSheet)
    throw httpError(
      400,
      `This sheet has ${template.perSheet} labels, so start at label ${template.perSheet} or before.`,
      'VALIDATION_FAILED',
    );
  // `copies` is carried over only with a price change, where a missing value counts as 1; with
  // `items` each line brings its own quantity.
  return {
    template,
    kind: body.kind,
    start: body.start,
    outlines: body.outlines,
    showPrice: body.showPrice ?? false,
    source:
      body.items !== undefined
        ? { items: body.items }
        : { priceChangeId: body.priceChangeId ?? '', copies: body.copies ?? 1 },
  };
}

export async function labelRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const mayView = { preHandler: requirePermission('products:view') };

  app.get('/labels/templates', mayView, async (request) => {
    signedIn(request);
    return SHEET_TEMPLATES.map(templateJson);
  });

  app.post('/labels/check', mayView, async (request) => {
    const auth = signedIn(request);
    return checkAnswer(planLabels(ctx.db, auth.organizationId, labelRequest(request)));
  });

  app.post('/labels/pdf', mayView, async (request, reply) => {
    const auth = signedIn(request);
    const plan = planLabels(ctx.db, auth.organizationId, labelRequest(request));
    const bytes = await labelSheetPdf(plan, auth.organization.currency);
    // The name is one of two fixed strings, so no text from the request reaches the header below.
    const name = plan.request.kind === 'shelf' ? 'shelf-labels.pdf' : 'barcode-labels.pdf';
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${name}"`)
      .send(Buffer.from(bytes));
  });
}
