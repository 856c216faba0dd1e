import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { override } from '../../../../core/state/provider';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { supplierApiProvider } from '../../application/supplier_providers';
import { SeenSupplierWrites, stockHost } from '../../testing/stock_host';
import { PaySupplierForm } from './pay_supplier_form';
import { PayablesPage } from './payables_screen';

// Sheets are closed after each test so that one left open, as in the disabled-button cases, does
// not leak into the next.
afterEach(closeSheets);

/**
 * The delivery mixes types on purpose of coverage: its id is a number and its owed amount a
 * string. The figures agree, as 300 less 70 paid leaves 230.
 */
const payables = {
  totalOwed: 230,
  suppliers: [
    {
      supplierName: 'Acme',
      owed: 230,
      deliveries: {
        items: [
          {
            id: 9,
            referenceNumber: 'DN-1',
            outlet: { name: 'Front' },
            receivedAt: '2026-03-01T12:00:00Z',
            total: 300,
            paid: 70,
            owed: '230',
          },
        ],
      },
    },
  ],
};

describe('the payables page', () => {
  it('heads the groups with the total and the count line, and pays a delivery', async () => {
    const writes = new SeenSupplierWrites([undefined]);
    stockHost(<PayablesPage />, {
      permissions: ['inventory:receive_grn'],
      read: async () => payables,
      overrides: [override(supplierApiProvider, writes)],
    });
    expect(await screen.findByText('1 supplier · 1 delivery unpaid')).toBeTruthy();
    expect(screen.getByText('DN-1 · Front')).toBeTruthy();
    expect(screen.getByText('Received 2026-03-01 · total $300.00 · paid $70.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByText('Acme · DN-1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pay the full $230.00' }));
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    await waitFor(() => expect(writes.calls).toHaveLength(1));
    // The numeric id 9 arrives as the text "9". The key is random, so only its type is checked
    // here.
    expect(writes.calls[0]).toEqual([
      'pay',
      '9',
      { amount: 230, paymentMethod: 'bank_transfer', idempotencyKey: expect.any(String) },
    ]);
  });

  it('shows nothing owed, and no "Pay" without the key', async () => {
    stockHost(<PayablesPage />, { read: async () => ({ totalOwed: 0, suppliers: [] }) });
    expect(await screen.findByText('0 suppliers · 0 deliveries unpaid')).toBeTruthy();
    expect(screen.getByText('Nothing owed')).toBeTruthy();
  });

  it('lists figures but offers no "Pay" to those who may not receive goods', async () => {
    stockHost(<PayablesPage />, { read: async () => payables });
    expect(await screen.findByText('DN-1 · Front')).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw. The row is awaited
    // first, so the button is not missed merely because the page was still loading.
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
  });
});

describe('the supplier payment form', () => {
  // Hands back the sheet's own promise, which a test can await to know that the form closed
  // itself.
  const open = (writes: SeenSupplierWrites) => {
    stockHost(null, { overrides: [override(supplierApiProvider, writes)] });
    return showFullSheet<unknown>(
      (sheet) => <PaySupplierForm grnId="g-1" owed={150} heading="Acme · DN-1" sheet={sheet} />,
      { title: 'Pay supplier' },
    );
  };
  // Both lookups are functions, so each call finds the element as it is at that moment.
  const amount = () => screen.getByRole('textbox', { name: 'Amount paying now' });
  const record = () => screen.getByRole('button', { name: 'Record payment' });

  // The cases part the two checks. 150.004 is within the half-cent allowance (150.005) and 0.004
  // is above zero, yet both stay disabled for having three decimals; 0 has no decimals to refuse
  // but is not above zero.
  it.each([
    ['', true],
    ['0', true],
    ['150.006', true],
    ['150', false],
    ['150.004', true],
    ['0.004', true],
    ['149.99', false],
  ])('an amount of "%s" against 150 keeps "Record payment" disabled: %s', async (typed, disabled) => {
    void open(new SeenSupplierWrites());
    fireEvent.change(await screen.findByRole('textbox', { name: 'Amount paying now' }), {
      target: { value: typed },
    });
    expect(record()).toHaveProperty('disabled', disabled);
    // "150.006" splits into "150" and "006", three digits, so the message is expected; "149.99"
    // has two, and "150" has no second part, which gives undefined and so false.
    const belowCent = typed.split('.')[1]?.length === 3;
    expect(screen.queryByText('Enter at most 2 decimal places.') !== null).toBe(belowCent);
  });

  it('fills the full amount, leaves a blank reference out, and keeps one key over a retry', async () => {
    // One outcome per attempt: the first fails and the second succeeds.
    const writes = new SeenSupplierWrites([
      new ApiException({ kind: 'server', message: 'The service failed.' }),
      undefined,
    ]);
    const closed = open(writes);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay the full $150.00' }));
    expect((amount() as HTMLInputElement).value).toBe('150.0');
    fireEvent.change(screen.getByRole('textbox', { name: 'Reference (optional)' }), {
      target: { value: '   ' },
    });
    fireEvent.click(record());
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // Resolves only after the retry has succeeded and closed the sheet, so both calls are recorded
    // by the next line.
    await closed;
    expect(writes.calls).toHaveLength(2);
    const [first, second] = writes.calls.map((call) => call[2] as { idempotencyKey: string });
    expect(first).toEqual({
      amount: 150,
      paymentMethod: 'bank_transfer',
      idempotencyKey: expect.any(String),
    });
    // Equal keys are what mark the two calls as one payment.
    expect(second.idempotencyKey).toBe(first.idempotencyKey);
  });
});
