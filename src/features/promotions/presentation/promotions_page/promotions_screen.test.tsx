/*
 * Tests the promotions page through what is on screen and the writes it sends. Each test renders
 * PromotionsPage in promotionsHost with chosen permissions and canned reads, works the controls by
 * role and name, and checks the result. Saves land in api.writes instead of reaching a server, so
 * a test can compare kind, id and body directly. The tests that save through a sheet also wait for
 * the dialog to disappear before they end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { promotionsHost } from '../../testing/promotions_host';
import { PromotionsPage } from './promotions_screen';

afterEach(closeSheets);

const OWNER = [
  'promotions:view',
  'promotions:create',
  'promotions:edit',
  'promotions:delete',
  'customers:view',
  'customers:edit',
];

/**
 * The start, 22:00 UTC on 28 February, is midnight on 1 March in Africa/Harare (UTC+2), and the
 * end is 23:59 local time on 31 March. A page that printed the UTC date would show 2026-02-28 as
 * the start. The distant end keeps the plan from expiring against the real clock the page uses.
 */
const happyHour = {
  id: 'd1',
  name: 'Happy hour',
  method: 'attach_to_receipt',
  type: 'percentage',
  value: 10,
  applyToReceiptAuto: true,
  isActive: true,
  startDate: '2026-02-28T22:00:00.000Z',
  endDate: '2099-03-31T21:59:00.000Z',
  days: [1, 2, 3, 4, 5],
  startTime: '16:00',
  endTime: '18:00',
  allOutlets: false,
  outlets: [{ outletId: 'o1' }, { outletId: 'o2' }],
};
const outlets = [
  { id: 'o1', name: 'Main Street' },
  { id: 'o2', name: 'Airport' },
];

/**
 * Builds the read function given to promotionsHost, which answers by exact path. The discounts and
 * outlets are fixed; only the loyalty programs vary from test to test.
 */
const reads =
  (programs: unknown[] = []) =>
  async (path: string) => {
    // The second plan has no dates, no applyToReceiptAuto and no isActive, so its card shows the
    // fallbacks: inactive, dashes for the dates and Cashier chooses.
    if (path === '/discount-plans')
      return {
        items: [happyHour, { id: 'd2', name: 'Staff', type: 'fixed', value: 5 }],
        meta: { total: 2, page: 1, limit: 15, totalPages: 1 },
      };
    if (path === '/outlets') return outlets;
    if (path === '/loyalty-programs') return programs;
    // Since the function is async this becomes a rejected promise, so an unplanned read turns into
    // a failed query that names its path, not into empty data.
    throw new Error(`Nothing answers ${path}`);
  };

describe('the promotions page', () => {
  it('lists discounts with their status, summary, dates in the business’s zone and outlets', async () => {
    promotionsHost(<PromotionsPage />, { permissions: OWNER, read: reads() });
    // The lookups below are scoped to one card, so a text on the other plan's card cannot satisfy
    // them.
    const card = (await screen.findByText('Happy hour')).closest('[role="button"]') as HTMLElement;
    // A string is matched against the whole text, so a badge reading "inactive" would not pass
    // here. getByText itself throws on no match or on several.
    expect(within(card).getByText('active')).toBeTruthy();
    expect(
      within(card).getByText('10% off the whole receipt, applied automatically, Mon–Fri, 16:00–18:00'),
    ).toBeTruthy();
    expect(within(card).getByText('2026-03-01 → 2099-03-31')).toBeTruthy();
    expect(within(card).getByText('2 outlets')).toBeTruthy();
    expect(within(card).getByText('Automatic')).toBeTruthy();
    const staff = (await screen.findByText('Staff')).closest('[role="button"]') as HTMLElement;
    expect(within(staff).getByText('inactive')).toBeTruthy();
    expect(within(staff).getByText('– → –')).toBeTruthy();
    expect(within(staff).getByText('Cashier chooses')).toBeTruthy();
  });

  it('offers the Loyalty tab only to someone who may see customers', async () => {
    promotionsHost(<PromotionsPage />, { permissions: ['promotions:view'], read: reads() });
    // Waits for the loaded list, so that the missing New discount button is judged on the finished
    // page.
    await screen.findByText('Happy hour');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Discounts']);
    expect(screen.queryByRole('button', { name: 'New discount' })).toBeNull();
  });

  it('sends a new discount’s body, and lets a change made only to the days close without asking', async () => {
    const { api } = promotionsHost(<PromotionsPage />, { permissions: OWNER, read: reads() });
    fireEvent.click(await screen.findByRole('button', { name: 'New discount' }));
    const create = await screen.findByRole('button', { name: 'Create discount' });
    expect((create as HTMLButtonElement).disabled).toBe(true);

    // Only the days: the sheet closes without the unsaved-changes question.
    fireEvent.click(screen.getByRole('button', { name: /When it runs/ }));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Sun' }));
    expect(screen.getByRole('checkbox', { name: 'Sun' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The sheet goes away asynchronously. Without this wait, the lookups after the next opening
    // could find the fields of the old sheet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Unsaved changes')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'New discount' }));
    // The spaces around the name are there to be trimmed: the body below is expected to hold
    // "Staff".
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), { target: { value: ' Staff ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Percent' }), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: /When it runs/ }));
    // Sunday was already ticked in the sheet closed above. One click here leaves it selected in
    // the body, which shows that the new sheet started without the earlier pick.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Sun' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mon' }));
    fireEvent.click(screen.getByRole('button', { name: /When it runs/ }));
    expect(await screen.findByText(/2 days a week/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create discount' }));
    await waitFor(() => expect(api.writes).toHaveLength(1));
    const [kind, id, body] = api.writes[0];
    expect([kind, id]).toEqual(['discount', undefined]);
    // Days count from Monday as 1 to Sunday as 7, and are expected in ascending order although
    // Sunday was clicked first. toMatchObject ignores extra keys, so the absence of startTime
    // needs its own check.
    expect(body).toMatchObject({
      name: 'Staff',
      method: 'attach_to_receipt',
      type: 'percentage',
      value: 5,
      days: [1, 7],
      outletIds: [],
    });
    expect(body).not.toHaveProperty('startTime');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('refuses a discount value of 1.005 under the field, never rounding it to 1.00 or 1.01', async () => {
    const { api } = promotionsHost(<PromotionsPage />, { permissions: OWNER, read: reads() });
    fireEvent.click(await screen.findByRole('button', { name: 'New discount' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), { target: { value: 'Odd' } });
    const value = screen.getByRole('textbox', { name: 'Percent' });
    // As a double, 1.005 lies slightly below its decimal value, so toFixed(2) gives 1.00 while
    // rounding the decimal half up gives 1.01. Refusing the input avoids having to pick one.
    fireEvent.change(value, { target: { value: '1.005' } });
    expect(screen.getByText('Enter at most 2 decimal places.')).toBeTruthy();
    expect(value.getAttribute('aria-invalid')).toBe('true');
    const create = screen.getByRole('button', { name: 'Create discount' }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // This click on the disabled button must send nothing. Had it gone through, the first write
    // would not hold the 1.01 typed afterwards.
    fireEvent.click(create);
    fireEvent.change(value, { target: { value: '1.01' } });
    fireEvent.click(create);
    await waitFor(() => expect(api.writes).toHaveLength(1));
    expect(api.writes[0][2]).toMatchObject({ value: 1.01 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks before closing a discount whose name was changed, and clears the hours it drops', async () => {
    const { api } = promotionsHost(<PromotionsPage />, { permissions: OWNER, read: reads() });
    fireEvent.click((await screen.findByText('Happy hour')).closest('[role="button"]') as HTMLElement);
    const name = await screen.findByRole('textbox', { name: 'Name' });
    fireEvent.pointerDown(name);
    fireEvent.change(name, { target: { value: 'Late hour' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Finding this button proves that the question was asked. Choosing it keeps the sheet and the
    // new name for the steps that follow.
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    fireEvent.click(screen.getByRole('button', { name: /When it runs/ }));
    // The plan has hours from 16:00 to 18:00, so the switch starts on and this click turns it off.
    fireEvent.click(await screen.findByRole('switch', { name: /Only during certain hours/ }));
    fireEvent.click(screen.getByRole('button', { name: /Where it applies/ }));
    expect((screen.getByRole('checkbox', { name: 'Main Street' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Save discount' }));
    await waitFor(() => expect(api.writes).toHaveLength(1));
    // An edit sends dropped hours as an explicit null, whereas the new discount above leaves
    // startTime out. The untouched outlets go back as plain ids, not as the objects that were
    // read.
    expect(api.writes[0]).toEqual([
      'discount',
      'd1',
      expect.objectContaining({ name: 'Late hour', startTime: null, endTime: null, outletIds: ['o1', 'o2'] }),
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the loyalty programs, the active first, warns of two active, and switches one', async () => {
    const programs = [
      { id: 'p1', name: 'Old', requiredBillValue: 10, percentOfBill: 75, pointValue: 0, isActive: false },
      { id: 'p2', name: 'Gold', requiredBillValue: 10, percentOfBill: 100, pointValue: 0.01, isActive: true },
      { id: 'p3', name: 'Silver', requiredBillValue: 1.1, percentOfBill: 99, pointValue: 0, isActive: true },
    ];
    const { api } = promotionsHost(<PromotionsPage />, { permissions: OWNER, read: reads(programs) });
    fireEvent.click(await screen.findByRole('tab', { name: 'Loyalty' }));
    expect(await screen.findByText(/More than one program is active/)).toBeTruthy();
    // The pattern accepts whole names only, and matches come in document order, so this is the
    // order on screen. Gold and Silver, both active, keep their order from the data, while Old
    // moves from first to last.
    expect(screen.getAllByText(/^(Old|Gold|Silver)$/).map((node) => node.textContent)).toEqual([
      'Gold',
      'Silver',
      'Old',
    ]);
    expect(screen.getByText('1 point for every $10.00 of the bill.')).toBeTruthy();
    expect(screen.getByText('1 point for every $10.00 of 75% of the bill.')).toBeTruthy();
    // Only Gold earns 25, as 250 / 10. Old counts 75% of the bill, so 187.50 / 10 gives 18.75 and
    // must not show the same sentence.
    expect(screen.getAllByText('A $250.00 bill earns 25 points.')).toHaveLength(1);
    // 99% of 250 is 247.50, and 247.50 / 1.10 is exactly 225. In plain doubles the quotient falls
    // just under 225, so rounding it down would show 224.
    expect(screen.getByText('A $250.00 bill earns 225 points.')).toBeTruthy();
    // Old is the only program that is off, so the first Turn on button is its own, as the p1 in
    // the write confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Turn on' })[0]);
    await waitFor(() => expect(api.writes).toEqual([['switch program', 'p1', true]]));
  });

  it('creates a program from its defaults and shows the example once it is valid', async () => {
    const { api } = promotionsHost(<PromotionsPage />, { permissions: OWNER, read: reads([]) });
    fireEvent.click(await screen.findByRole('tab', { name: 'Loyalty' }));
    expect(await screen.findByText('No loyalty program')).toBeTruthy();
    expect(screen.queryByText(/Points can also be adjusted/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'New program' }));
    // Only the name is typed. The other numbers in the expected body come from the form's starting
    // values.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), { target: { value: 'Standard' } });
    // With the defaults, 100% of 250 divided by 10 gives 25 points. The form lowers the sentence's
    // opening "A" because it follows the "Example:" prefix.
    expect(screen.getByText('Example: a $250.00 bill earns 25 points.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create program' }));
    // The body has no active flag, in line with the form, which offers the Active switch only when
    // editing.
    await waitFor(() =>
      expect(api.writes).toEqual([
        [
          'program',
          undefined,
          {
            name: 'Standard',
            requiredBillValue: 10,
            percentOfBill: 100,
            pointValue: 0,
            minPointsToRedeem: 0,
          },
        ],
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
