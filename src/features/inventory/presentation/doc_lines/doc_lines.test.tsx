/*
 * Tests the text fields a DocLine owns and the stock hint LineStock shows beside a line. The
 * DocLine tests work on plain objects and check that disposal freezes exactly the fields meant.
 * The LineStock tests mount the view through `setupHost` with a fake `read`, so they can set the
 * server's rows, check the request and count the calls.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupHost } from '../../../catalog/testing/setup_host';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { DocLine, disposeLines } from './doc_line';
import { LineStock } from './line_stock';

afterEach(closeSheets);

/**
 * The quantity starts at "1"; the disposal test relies on that to see that a later "9" was
 * refused.
 */
const line = (productId: string) => new DocLine({ productId, sku: '', name: productId, quantity: '1' });

describe('DocLine', () => {
  it('starts its fields with the given texts, the optional ones empty', () => {
    const made = new DocLine({ productId: 'p1', sku: 'S1', name: 'Tea', quantity: '5.0', unitCost: '2.5' });
    // `controllers` lists quantity, unit cost, lot and expiry in that order, which this comparison
    // depends on.
    expect(made.controllers.map((field) => field.text)).toEqual(['5.0', '2.5', '', '']);
    expect(made.purchaseOrderLineId).toBeNull();
  });

  it('frees only the removed line: its four fields take no more changes, the others go on', () => {
    const [kept, removed] = [line('p1'), line('p2')];
    const heard = vi.fn();
    // Listens before the disposal, so zero calls shows that an existing listener was dropped.
    removed.quantity.listen(heard);
    removed.dispose();
    removed.quantity.text = '9';
    kept.quantity.text = '9';
    expect(removed.controllers.every((field) => field.disposed)).toBe(true);
    expect([removed.quantity.text, kept.quantity.text, heard.mock.calls.length]).toEqual(['1', '9', 0]);
    expect(kept.controllers.some((field) => field.disposed)).toBe(false);
  });

  it('frees every field of every line when its form goes', () => {
    const lines = [line('p1'), line('p2')];
    disposeLines(lines);
    expect(lines.flatMap((each) => each.controllers).every((field) => field.disposed)).toBe(true);
  });
});

/** A form's line: the quantity changes the hint, never its read. */
function TypedLine(props: { start: number }) {
  const [change, setChange] = useState(props.start);
  return (
    <>
      <LineStock outletId="o1" productId="p1" change={change} />
      <button type="button" onClick={() => setChange((now) => now - 1)}>
        less
      </button>
    </>
  );
}

function showLine(rows: unknown[], start: number) {
  // The expectation sits inside the fake: a wrong path or query makes the read fail, and the
  // awaited text then never appears.
  const read = vi.fn(async (path: string, options?: { query?: Record<string, unknown> }) => {
    expect([path, options?.query]).toEqual(['/inventory', { outletId: 'o1', productId: 'p1', limit: 1 }]);
    return { items: rows };
  });
  setupHost(<TypedLine start={start} />, { read });
  return read;
}

describe('LineStock', () => {
  // Each row gives the answer's rows, the change, the whole text and its "After" part. No row
  // counts as 0, and the text '2' is read as a number: 2 - 5 gives -3.
  it.each<[unknown[], number, string, string]>([
    [[], 3, 'Now 0 · After 3', 'After 3'],
    [[{ quantityOnHand: 1.5 }], 1, 'Now 1.5 · After 2.5', 'After 2.5'],
    [[{ quantityOnHand: '2' }], -5, 'Now 2 · After -3', 'After -3'],
  ])('with the rows %j and a change of %s shows %j', async (rows, change, text, after) => {
    showLine(rows, change);
    // The "After" part is a span of its own, so the full sentence is read from its parent.
    expect((await screen.findByText(after)).parentElement?.textContent).toBe(text);
  });

  it('shows "After" below zero bold in the error colour, at or above zero in the plain colour', async () => {
    showLine([{ quantityOnHand: 2 }], -2);
    const atZero = await screen.findByText('After 0');
    // Copied out before the click, because a computed style is live and the same element may be
    // restyled to show -1.
    const [plainWeight, plainColour] = [getComputedStyle(atZero).fontWeight, getComputedStyle(atZero).color];
    expect(plainWeight).not.toBe('800');
    act(() => screen.getByRole('button', { name: 'less' }).click());
    const below = getComputedStyle(await screen.findByText('After -1'));
    expect(below.fontWeight).toBe('800');
    expect(below.color).not.toBe(plainColour);
  });

  it('reads once however the quantity changes', async () => {
    const read = showLine([{ quantityOnHand: 4 }], 1);
    await screen.findByText('After 5');
    // The change goes from 1 to 0, -1 and -2 on a stock of 4. A quantity that became part of the
    // query key would cause further reads here.
    for (const after of ['After 4', 'After 3', 'After 2']) {
      act(() => screen.getByRole('button', { name: 'less' }).click());
      await screen.findByText(after);
    }
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while the read fails', async () => {
    const read = vi.fn(async () => Promise.reject(new Error('offline')));
    setupHost(<LineStock outletId="o1" productId="p1" change={1} />, { read });
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Absence cannot be awaited, so the rejection gets a fixed time to reach the view before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(screen.queryByText(/Now/)).toBeNull();
  });
});
