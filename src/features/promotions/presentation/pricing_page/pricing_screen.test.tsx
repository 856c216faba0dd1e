/*
 * Drives the pricing plans page through a rendered host and checks what the user sees and what
 * gets written. Each page test passes `plans` as the list read; where a plan is opened, a
 * `SeenPromotions` also answers the detail read, and the writes it has noted are compared at the
 * end. The steps depend on order, since each click needs the sheet or notice opened by the one
 * before it. The last test skips the page and works on `PricingPlanForm` directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { PricingPlanForm } from '../../application/pricing_plan_form';
import { promotionsHost, SeenPromotions } from '../../testing/promotions_host';
import { PricingPlansPage } from './pricing_screen';

// Two tests end by checking that no dialog remains, so a sheet left behind by another test would
// make them fail.
afterEach(closeSheets);

const EVERYTHING = ['promotions:view', 'promotions:create', 'promotions:edit', 'promotions:delete'];
/**
 * `isActive: true` is what makes the row read "Offered at the till", and the name is what the
 * "Edit Wholesale" button is found by.
 */
const plans = async () => [{ id: 'w', name: 'Wholesale', isActive: true, productCount: 1 }];

describe('the pricing plans page', () => {
  it('opens a plan with its lines at their prices beside the normal ones, and saves it', async () => {
    // `sellPrice` is the product's normal price and `price` the one in this plan; they start
    // equal, so a later 11 can only come from the edit.
    const api = new SeenPromotions(async () => ({
      name: 'Wholesale',
      isActive: true,
      prices: [{ productId: 'p1', name: 'Coffee', sku: 'COF', sellPrice: 12.5, price: 12.5 }],
    }));
    promotionsHost(<PricingPlansPage />, { permissions: EVERYTHING, read: plans, api });
    expect(await screen.findByText('Offered at the till')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Wholesale' }));
    expect(
      ((await screen.findByRole('textbox', { name: 'Price in this plan' })) as HTMLInputElement).value,
    ).toBe('12.5');
    expect(screen.getByText('SKU COF · normally $12.50')).toBeTruthy();
    // An emptied price must be refused with a message, not sent as zero. The single entry expected
    // in `writes` further down also proves that this first save sent nothing.
    fireEvent.change(screen.getByRole('textbox', { name: 'Price in this plan' }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save plan' }));
    expect(await screen.findByText('Every product needs a price.')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Price in this plan' }), {
      target: { value: '11' },
    });
    // A changed price counts as unsaved, though the guard is told of it rather than reading the field.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Staying in the sheet has to keep the typed 11, because the save that follows uses it.
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save plan' }));
    // The typed text '11' goes out as the number 11, and each line carries just the product id and
    // price, without the name, SKU or normal price.
    await waitFor(() =>
      expect(api.writes).toEqual([
        [
          'pricing plan',
          'w',
          { name: 'Wholesale', isActive: true, prices: [{ productId: 'p1', price: 11 }] },
        ],
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps "Save plan" off while the plan could not be read, and still offers its delete', async () => {
    const api = new SeenPromotions(async () => {
      throw new ApiException({ kind: 'server', message: 'The service could not answer.', status: 500 });
    });
    promotionsHost(<PricingPlansPage />, { permissions: EVERYTHING, read: plans, api });
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Wholesale' }));
    // The error notice offers to read it again; it is dismissed here.
    await screen.findByRole('button', { name: 'Try again' });
    // This closes the notice, not the sheet: the sheet's own buttons are looked up right after it.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(((await screen.findByRole('button', { name: 'Save plan' })) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByRole('button', { name: 'Delete this plan' })).toBeTruthy();
  });

  it('sends a new plan without products with empty prices', async () => {
    const { api } = promotionsHost(<PricingPlansPage />, { permissions: EVERYTHING, read: plans });
    fireEvent.click(await screen.findByRole('button', { name: 'New pricing plan' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Plan name' }), {
      target: { value: 'Trade' },
    });
    expect(screen.queryByRole('button', { name: 'Delete this plan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save plan' }));
    // An `undefined` id marks the plan as new, and it is active without the switch being touched.
    await waitFor(() =>
      expect(api.writes).toEqual([
        ['pricing plan', undefined, { name: 'Trade', isActive: true, prices: [] }],
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('adds a picked product at its normal price, once', () => {
    const form = new PricingPlanForm(false);
    form.add({ id: 'p1', name: 'Coffee', sku: 'COF', sellPrice: 12.5 });
    form.add({ id: 'p1', name: 'Coffee', sku: 'COF', sellPrice: 12.5 });
    // The second `add` of p1 leaves one line. Its `price` is the text '12.5', as a field holds it,
    // while `normalPrice` stays a number.
    expect(form.orderedLines).toEqual([
      { productId: 'p1', name: 'Coffee', sku: 'COF', normalPrice: 12.5, price: '12.5' },
    ]);
  });
});
