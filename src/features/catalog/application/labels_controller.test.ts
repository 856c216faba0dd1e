/*
 * Tests the label page's controller without a page: its debounced check, the sheet that follows
 * the kind, the limits on numbers, and the body it prints. Fake timers step through the 350 ms
 * wait, and `checks` holds requests open so that answers can arrive late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LabelBody } from '../domain/label_request';
import { templatesOf } from '../domain/label_request';
import { LabelsController, printBody } from './labels_controller';

/**
 * Two sheets suit barcodes and one suits shelves, so the tests can see which is chosen. `perSheet`
 * matters too: it is the highest start position a sheet can keep.
 */
const templates = templatesOf([
  { id: 'a4-24', name: '24', widthMm: 63.5, heightMm: 33.9, across: 3, perSheet: 24, suits: 'barcode' },
  { id: 'a4-65', name: '65', widthMm: 38.1, heightMm: 21.2, across: 5, perSheet: 65, suits: 'barcode' },
  { id: 'a4-14', name: '14', widthMm: 99.1, heightMm: 38.1, across: 2, perSheet: 14, suits: 'shelf' },
]);

/** A check whose answers the test hands back one by one, in any order. */
function checks() {
  // Kept in the order the checks were sent, so `asked[0]` is the oldest; calling its `answer`
  // settles that check alone.
  const asked: { body: LabelBody; answer: (value: unknown) => void }[] = [];
  const check = (body: LabelBody) => new Promise<unknown>((resolve) => asked.push({ body, answer: resolve }));
  return { asked, check };
}

/**
 * The id "nb" gives a product without a barcode, which the controller records as `hasBarcode:
 * false`.
 */
const product = (id: string) => ({
  id,
  name: `Product ${id}`,
  sku: `S-${id}`,
  barcode: id === 'nb' ? null : '123',
});

describe('LabelsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on shelf prices of the change it was opened on, and on barcode stickers of products otherwise', () => {
    const fromChange = new LabelsController(async () => ({}), 'pc-9');
    expect([fromChange.state.kind, fromChange.state.source, fromChange.state.changeId]).toEqual([
      'shelf',
      'priceChange',
      'pc-9',
    ]);
    const plain = new LabelsController(async () => ({}), undefined);
    expect([plain.state.kind, plain.state.source, plain.state.changeId]).toEqual([
      'barcode',
      'products',
      undefined,
    ]);
  });

  it('sends one check 350 ms after a run of quick changes', async () => {
    const { asked, check } = checks();
    const page = new LabelsController(check, undefined);
    page.followKind(templates);
    page.addProduct(product('a'));
    await vi.advanceTimersByTimeAsync(200);
    page.stepQuantity('a', 1);
    await vi.advanceTimersByTimeAsync(200);
    page.changed({ start: 3 });
    // The last change restarted the wait, so 749 ms after the product was added nothing has been
    // sent; the next millisecond completes 350 ms of quiet.
    await vi.advanceTimersByTimeAsync(349);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // One body carries the three changes: the product, its quantity of 1 stepped up to 2, and the
    // start at 3.
    expect(asked.map((a) => a.body)).toEqual([
      {
        template: 'a4-24',
        kind: 'barcode',
        start: 3,
        outlines: false,
        showPrice: true,
        items: [{ productId: 'a', quantity: 2 }],
      },
    ]);
    expect(page.state.checking).toBe(true);
    asked[0].answer({ labels: 2, sheets: 1 });
    // Advancing by 0 ms lets the resolved promise reach the controller before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([page.state.answer, page.state.checking]).toEqual([{ labels: 2, sheets: 1 }, false]);
  });

  it('drops an answer that comes back after a newer check started, and one for choices that are gone', async () => {
    const { asked, check } = checks();
    const page = new LabelsController(check, undefined);
    page.followKind(templates);
    page.addProduct(product('a'));
    await vi.advanceTimersByTimeAsync(350);
    page.addProduct(product('b'));
    await vi.advanceTimersByTimeAsync(350);
    // The newer check, for both products, is answered first. The older one then arrives with 1
    // label and must not replace the 2.
    asked[1].answer({ labels: 2 });
    asked[0].answer({ labels: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.answer).toEqual({ labels: 2 });

    page.stepQuantity('a', 1);
    await vi.advanceTimersByTimeAsync(350);
    // The third check is already out when the last lines go, so its answer no longer has a request
    // to belong to. The count of 3 below also shows that an empty choice sends no further check.
    page.removeLine('a');
    page.removeLine('b');
    expect([page.request, page.state.answer]).toEqual([undefined, undefined]);
    asked[2].answer({ labels: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.state.answer, page.state.checking, asked.length]).toEqual([undefined, false, 3]);
  });

  it('moves the sheet with the kind until one is picked by hand, and restarts at 1 on a smaller sheet', () => {
    const page = new LabelsController(async () => ({}), undefined);
    page.followKind(templates);
    expect(page.state.sheetId).toBe('a4-24');
    page.changed({ kind: 'shelf' });
    page.followKind(templates);
    // The only sheet that suits shelves, reached by calling `followKind` after the kind changed.
    expect(page.state.sheetId).toBe('a4-14');
    page.pickSheet('a4-65', templates);
    page.changed({ start: 30 });
    page.changed({ kind: 'barcode' });
    page.followKind(templates);
    // The sheet picked by hand survives the change of kind, and position 30 fits on its 65 labels.
    expect([page.state.sheetId, page.state.start]).toEqual(['a4-65', 30]);
    page.pickSheet('a4-24', templates);
    // Position 30 does not exist on a sheet of 24, so the start returns to 1. Further down, 14 is
    // kept on a sheet of 14: the last position still counts.
    expect(page.state.start).toBe(1);
    page.changed({ start: 14 });
    page.pickSheet('a4-14', templates);
    expect(page.state.start).toBe(14);
  });

  it('keeps quantities within 1 and 500 and copies within 1 and 50, and adds a product once', () => {
    const page = new LabelsController(async () => ({}), undefined);
    page.addProduct(product('a'));
    page.addProduct(product('a'));
    page.addProduct(product('nb'));
    page.stepQuantity('a', -1);
    // 1 + 600 would be 601, so the quantity stops at its ceiling of 500.
    page.stepQuantity('nb', 600);
    for (let n = 0; n < 60; n++) page.stepCopies(1);
    expect(page.state.lines.map((line) => [line.productId, line.quantity, line.hasBarcode])).toEqual([
      ['a', 1, true],
      ['nb', 500, false],
    ]);
    expect(page.state.copies).toBe(50);
    // 50 - 100 would be -50; copies stop at 1.
    page.stepCopies(-100);
    expect(page.state.copies).toBe(1);
  });

  it('checks nothing after the page closed', async () => {
    const { asked, check } = checks();
    const page = new LabelsController(check, undefined);
    page.followKind(templates);
    page.addProduct(product('a'));
    // Closes within the 350 ms wait, so the check that was due must not go out afterwards.
    page.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(0);
  });

  it('prints a test page with outlines whatever the switch says', () => {
    const page = new LabelsController(async () => ({}), 'pc-1');
    page.followKind(templates);
    const request = page.request!;
    expect(printBody(request, true)).toEqual({ ...request, outlines: true });
    expect(printBody(request, false).outlines).toBe(false);
    // A price change is named by its id and a number of copies, where a request for products
    // carries `showPrice` and `items`. The list is compared in order.
    expect(Object.keys(request)).toEqual([
      'template',
      'kind',
      'start',
      'outlines',
      'priceChangeId',
      'copies',
    ]);
  });
});
