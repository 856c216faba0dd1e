import { inTurn } from '../../../../core/utils/in_turn';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { importSummary, nothingToImport, unreadableFile } from '../../domain/grn_rules';
import { _num } from '../../domain/stock_extras';
import { apiNumber, parseGrnCsv } from '../../domain/stock_rules';
import { DocLine, disposeLines } from '../doc_lines/doc_line';
import type { GrnFormState } from './grn_form_state';

/** What the file picker offers: both the extensions and the types, since Android takes them as hints. */
export const grnFileTypes = ['.csv', '.txt', 'text/csv', 'text/plain'] as const;

/** The product of a search whose SKU is the row's, in any case; a name or barcode match is not one. */
function exactSku(products: readonly JsonObject[], sku: string): JsonObject | undefined {
  const wanted = sku.toLowerCase();
  return products.find((product) => textOrEmpty(product.sku).toLowerCase() === wanted);
}

/** Searches in flight at once: as many as a browser keeps connections open to one host. */
const SEARCHES_AT_ONCE = 6;

/**
 * Each row's product, in file order: one search a row, a few at a time, begun in file order. After a
 * failure no further search is sent, and the first failure is thrown once every search has ended.
 */
async function productsOfRows(
  state: GrnFormState,
  rows: readonly { readonly sku: string }[],
): Promise<(JsonObject | undefined)[]> {
  const turn = inTurn(SEARCHES_AT_ONCE);
  let failed = false;
  const searches = rows.map((row) =>
    turn(async () => {
      if (failed || state.closed) return undefined;
      try {
        return exactSku(await state.ports.calls.productsBySku(row.sku), row.sku);
      } catch (error) {
        failed = true;
        throw error;
      }
    }),
  );
  const ended = await Promise.allSettled(searches);
  const failure = ended.find((search) => search.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
  return ended.map((search) => (search.status === 'fulfilled' ? search.value : undefined));
}

/**
 * Takes lines from a CSV file: each row's SKU is looked up on the service, a few at a time; the found
 * rows become lines (a later row of a product replacing an earlier one, an imported line replacing the
 * form's line of that product and its order link), all applied at the end in one step. The note says
 * what was added and which SKUs were not found.
 */
export async function _importFile(state: GrnFormState): Promise<void> {
  const file = await state.ports.pickFile(grnFileTypes);
  if (file === undefined || state.closed) return;
  let text: string;
  try {
    // Bytes that are not UTF-8 become replacement characters: the import never fails on the encoding.
    text = new TextDecoder('utf-8').decode(await file.arrayBuffer());
  } catch (error) {
    state.ports.warn('A goods-received file could not be read', error);
    if (!state.closed) await state.ports.showNotice(unreadableFile);
    return;
  }
  const rows = parseGrnCsv(text);
  if (rows.length === 0) {
    state.importNote = nothingToImport;
    state.changed();
    return;
  }
  state.importing = true;
  state.importNote = undefined;
  state.changed();
  // By product, in the order their last rows came: a later row's line is added again, at the end.
  const byProduct = new Map<string, DocLine>();
  const notFound: string[] = [];
  try {
    const products = await productsOfRows(state, rows);
    if (state.closed) return;
    rows.forEach((row, index) => {
      const product = products[index];
      if (product === undefined) {
        notFound.push(row.sku);
        return;
      }
      const id = textOrEmpty(product.id);
      const earlier = byProduct.get(id);
      if (earlier !== undefined) {
        disposeLines([earlier]);
        byProduct.delete(id);
      }
      byProduct.set(
        id,
        new DocLine({
          productId: id,
          sku: textOrEmpty(product.sku),
          name: textOrEmpty(product.name),
          quantity: _num(row.quantity),
          unitCost: _num(row.unitCost ?? apiNumber(product.costPrice)),
        }),
      );
    });
  } catch (error) {
    state.ports.warn('A product of a goods-received file could not be looked up', error);
    disposeLines([...byProduct.values()]);
    if (state.closed) return;
    state.importing = false;
    state.importNote = undefined;
    state.changed();
    await state.ports.showError(error, () => void _importFile(state));
    return;
  }
  const imported = [...byProduct.values()];
  if (state.closed) {
    disposeLines(imported);
    return;
  }
  const brought = new Set(byProduct.keys());
  disposeLines(state.lines.filter((line) => brought.has(line.productId)));
  state.lines = [...state.lines.filter((line) => !brought.has(line.productId)), ...imported];
  state.importing = false;
  state.importNote = importSummary(imported.length, notFound);
  state._recalc();
}
