import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { getPriceChange, priceChangeLines } from '../records/price_changes.js';
import { getProduct, type ProductRow } from '../records/products.js';
import { type CodeBars, codeBars, type LabelCode, labelCodeOf, tooDense } from './label_codes.js';
import { barcodeWidthMm } from './label_layout.js';
import type { SheetTemplate } from './sheet_templates.js';

/** The most labels one request prints: 200 sheets of the smallest stickers would be more than any run. */
export const MAX_LABELS = 5_000;

export interface LabelRequest {
  template: SheetTemplate;
  kind: 'barcode' | 'shelf';
  start: number;
  outlines: boolean;
  showPrice: boolean;
  source:
    | { items: readonly { productId: string; quantity: number }[] }
    | { priceChangeId: string; copies: number };
}

/** One product of a sheet with its code and how many labels it gets, in the order they print. */
export interface LabelRun {
  product: ProductRow;
  code: LabelCode;
  bars: CodeBars | undefined;
  count: number;
}

export interface LabelPlan {
  request: LabelRequest;
  runs: LabelRun[];
  labels: number;
  sheets: number;
}

/**
 * The products of a request with their counts, every one the business's own. A price change's products
 * are taken as they are now (a product deleted since is left out), each with the same number of labels.
 */
export function planLabels(db: Database, organizationId: string, request: LabelRequest): LabelPlan {
  const own = (productId: string) => {
    const product = getProduct(db, productId);
    return product && product.organization_id === organizationId ? product : undefined;
  };
  const wanted: { product: ProductRow; count: number }[] = [];
  if ('items' in request.source) {
    for (const item of request.source.items) {
      const product = own(item.productId);
      if (!product || product.deleted_at !== null)
        throw httpError(
          404,
          'A product on these labels was not found. Remove it and try again.',
          'NOT_FOUND',
          {
            productId: item.productId,
          },
        );
      wanted.push({ product, count: item.quantity });
    }
  } else {
    const { priceChangeId, copies } = request.source;
    const change = getPriceChange(db, priceChangeId);
    if (!change || change.organization_id !== organizationId)
      throw httpError(404, 'No such price change.', 'NOT_FOUND');
    for (const line of priceChangeLines(db, change.id)) {
      const product = own(line.product_id);
      if (product && product.deleted_at === null) wanted.push({ product, count: copies });
    }
  }
  const labels = wanted.reduce((total, run) => total + run.count, 0);
  if (labels > MAX_LABELS)
    throw httpError(
      400,
      `These choices make ${labels.toLocaleString('en-US')} labels, and one request prints at most ${MAX_LABELS.toLocaleString('en-US')}. Print them in smaller batches.`,
      'TOO_MANY_LABELS',
    );
  const runs = wanted.map(({ product, count }) => {
    const code = labelCodeOf(product);
    return { product, code, bars: codeBars(code), count };
  });
  const sheets = labels === 0 ? 0 : Math.ceil((request.start - 1 + labels) / request.template.perSheet);
  return { request, runs, labels, sheets };
}

/** The answer of POST /labels/check: the counts, the codes too dense for the sticker, the SKU labels. */
export function checkAnswer(plan: LabelPlan) {
  const widthMm = barcodeWidthMm(plan.request.template, plan.request.kind);
  const named = (keep: (run: LabelRun) => boolean) => [
    ...new Set(plan.runs.filter(keep).map((run) => run.product.name)),
  ];
  return {
    labels: plan.labels,
    sheets: plan.sheets,
    tooDense: named((run) => tooDense(run.bars, widthMm)),
    usingSku: named((run) => run.code.usingSku),
  };
}
