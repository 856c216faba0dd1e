/*
 * Pins the behaviour of the stock form helpers in two ways. The text, date and number rules are
 * pure functions, checked with tables of inputs and expected results, and with a fixed clock
 * wherever today matters. The select, the date field and the confirmation dialog are rendered
 * through the kit fixture and driven with DOM events. The dialog tests share an order: show the
 * host, ask inside `act`, press something, then await the promise that carries the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { kitFixture } from '../../../../core/widgets/kit_fixture';
import { pickerStart, StockDate } from './stock_date';
import { numberPrefix } from './stock_number';
import { StockSelect } from './stock_select';
import { dateTimeOf, orgToday, titleCase } from './text_helpers';

describe('the text helpers', () => {
  it.each([
    ['bank_transfer', 'Bank Transfer'],
    ['completed', 'Completed'],
    ['a__b', 'A  B'],
    ['', ''],
  ])('titleCase(%j) is %j', (text, words) => {
    expect(titleCase(text)).toBe(words);
  });

  it.each<[unknown, string]>([
    ['2025-03-05T09:07:00', '5 Mar 2025, 09:07'],
    ['2024-12-31T23:59:30', '31 Dec 2024, 23:59'],
    ['yesterday', '–'],
    [null, '–'],
    [undefined, '–'],
  ])('dateTimeOf(%j) is %j', (value, text) => {
    expect(dateTimeOf(value)).toBe(text);
  });

  it("gives today in the organisation's zone, UTC without one or for an unknown one", () => {
    // Harare is two hours ahead of UTC, so 22:30Z on 5 March is already 00:30 on 6 March there. An
    // instant this late makes the zoned day differ from the UTC day; at noon all three
    // expectations would give the same date.
    const lateInHarare = new Date('2025-03-05T22:30:00Z');
    expect(orgToday('Africa/Harare', lateInHarare)).toBe('2025-03-06');
    expect(orgToday(undefined, lateInHarare)).toBe('2025-03-05');
    expect(orgToday('Mars/Olympus', lateInHarare)).toBe('2025-03-05');
  });
});

describe('StockNumber', () => {
  it.each<[string, boolean, string]>([
    ['12.5.3', false, '12.5'],
    ['12a4', false, '12'],
    ['-4.25', false, ''],
    ['-4.25', true, '-4.25'],
    ['4-2', true, '4'],
    ['.5', false, '.5'],
  ])('keeps the number typed so far of %j (negative %s): %j', (text, negative, kept) => {
    // The match is anchored at the start and stops at the first misfit: "12.5.3" gives "12", then
    // ".5", and ends at the second point. A minus that is not allowed is itself the first misfit,
    // so "-4.25" leaves nothing rather than "4.25".
    expect(numberPrefix(text, negative)).toBe(kept);
  });
});

/**
 * StockDate takes its value from outside, so this small owner feeds each change back; without it a
 * picked day would not appear in the field.
 */
function ExpiryForm() {
  const [day, setDay] = useState('');
  return <StockDate label="Expiry" value={day} onChanged={setDay} />;
}

describe('StockSelect and StockDate', () => {
  it('shows no selection for a value no option has', () => {
    kitFixture().show(
      <StockSelect
        label="Unit"
        value="crate"
        options={[
          ['each', 'Each'],
          ['box', 'Box'],
        ]}
        onChanged={() => {}}
      />,
    );
    const select = screen.getByRole('combobox', { name: 'Unit' });
    // Material UI puts a zero-width space into an empty select to keep its height, so it is
    // stripped before comparing with the empty text.
    expect(select.textContent?.replace(/\u200b/g, '')).toBe('');
  });

  it('offers the calendar while empty and the clear button once a day is picked', () => {
    kitFixture().show(<ExpiryForm />);
    expect(screen.queryByLabelText('Clear Expiry')).toBeNull();
    fireEvent.change(screen.getByTestId('date-picker'), { target: { value: '2025-06-30' } });
    expect((screen.getByLabelText('Expiry') as HTMLInputElement).value).toBe('2025-06-30');
    fireEvent.click(screen.getByLabelText('Clear Expiry'));
    expect((screen.getByLabelText('Expiry') as HTMLInputElement).value).toBe('');
  });

  it.each<[string, string | undefined, string]>([
    ['2031-05-01', '2030-12-31', '2030-12-31'],
    ['2025-02-03', undefined, '2025-02-03'],
    ['not a date', undefined, '2025-03-05'],
  ])('opens the picker for %j (last date %j) at %j', (text, last, start) => {
    // Months count from 0 in the Date constructor, so this is 5 March 2025, the day an unreadable
    // text falls back to. A day past the last date is pulled back to it: 2031-05-01 becomes
    // 2030-12-31.
    expect(pickerStart(text, last, new Date(2025, 2, 5))).toBe(start);
  });
});

describe('confirmAction', () => {
  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ['the confirming button', () => fireEvent.click(screen.getByText('Void sale')), true],
    ['the cancel button', () => fireEvent.click(screen.getByText('Go back')), false],
    [
      'a tap beside the card',
      () => {
        // Material UI closes on an outside click only when the press also began on the container,
        // so mouseDown must come before click.
        const beside = document.querySelector('.MuiDialog-container')!;
        fireEvent.mouseDown(beside);
        fireEvent.click(beside);
      },
      false,
    ],
  ])('answers %s with %s', async (_, close, answer) => {
    kitFixture().show();
    // Assigned inside the `act` callback, which TypeScript does not follow, hence the `!`. `act`
    // flushes the dialog's rendering, so it can be queried right after, while the promise is still
    // pending.
    let asked!: Promise<boolean>;
    act(() => {
      asked = confirmAction('Void sale', 'The sale and its payments are reversed.', 'Void this sale?');
    });
    close(screen.getByRole('dialog', { name: 'Void this sale?' }));
    await expect(asked).resolves.toBe(answer);
  });

  it('draws the confirming button red only for a destructive step', async () => {
    kitFixture().show();
    let asked!: Promise<boolean>;
    act(() => {
      asked = confirmAction('Send', 'The report goes to 3 people.', 'Send now?', {
        danger: false,
        cancelLabel: 'Not now',
      });
    });
    expect(screen.getByText('Send').getAttribute('data-danger')).toBe('false');
    fireEvent.click(screen.getByText('Not now'));
    await expect(asked).resolves.toBe(false);
  });
});
