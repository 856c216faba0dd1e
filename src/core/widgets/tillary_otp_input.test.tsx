/*
 * Drives the rendered code input through its six labelled cells, as a user would, and checks the
 * digits shown, the cell in focus and the codes reported. Each test renders its own input through
 * one helper, which returns the callback mock, the owner's handle and functions to read and fill
 * cells. Cells are numbered from 1 here, matching their labels, while the component counts from 0.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { kitFixture } from './kit_fixture';
import { TillaryOtpInput, type TillaryOtpInputHandle } from './tillary_otp_input';

function showInput() {
  const onCompleted = vi.fn();
  const handle = createRef<TillaryOtpInputHandle>();
  kitFixture().show(
    <TillaryOtpInput
      onCompleted={onCompleted}
      enabled
      success={false}
      label="Verification code"
      handle={handle}
    />,
  );
  const cell = (n: number) => screen.getByLabelText(`Digit ${n} of 6`) as HTMLInputElement;
  const cells = () => [1, 2, 3, 4, 5, 6].map((n) => cell(n).value).join('|');
  const type = (n: number, text: string) => {
    act(() => cell(n).focus());
    // Sets the whole value in one change event, so several characters reach the component together
    // without a paste event.
    fireEvent.change(cell(n), { target: { value: text } });
  };
  return { onCompleted, handle, cell, cells, type };
}

describe('TillaryOtpInput', () => {
  it('moves on cell by cell and reports the code once all six hold a digit, and again when one changes', () => {
    const { onCompleted, cell, type } = showInput();
    for (const [n, digit] of ['4', '8', '1', '5', '9', '2'].entries()) {
      type(n + 1, digit);
      if (n < 5) expect(document.activeElement).toBe(cell(n + 2));
    }
    expect(document.activeElement).toBe(cell(6));
    expect(onCompleted.mock.calls).toEqual([['481592']]);

    // Cell 3 goes from 1 to 7 while the other five keep their digits, so the full code is reported
    // again.
    type(3, '7');
    expect(onCompleted.mock.calls.at(-1)).toEqual(['487592']);
    // Emptying a cell leaves five digits, so the count of reports stays at two.
    type(5, '');
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  // From cell 4 only three cells remain, so 987 is written and 654 dropped. "12-34 a5" holds five
  // digits, so the focus ends on cell 5, the last one written.
  it.each<[string, number, string, string, number]>([
    ['a whole code into the first cell', 1, '123456', '1|2|3|4|5|6', 6],
    ['a code into the fourth cell keeps its first three digits', 4, '987654', '|||9|8|7', 6],
    ['only digits of a pasted text', 1, '12-34 a5', '1|2|3|4|5|', 5],
  ])('spreads %s', (_, n, text, shown, focused) => {
    const { cells, cell, type } = showInput();
    type(n, text);
    expect(cells()).toBe(shown);
    expect(document.activeElement).toBe(cell(focused));
  });

  it('drops a letter, and Backspace in an empty cell empties and focuses the one before', () => {
    const { cells, cell, type } = showInput();
    type(1, 'x');
    expect(cells()).toBe('|||||');
    type(1, '3');
    type(2, '6');
    act(() => cell(3).focus());
    fireEvent.keyDown(cell(3), { key: 'Backspace' });
    expect(cells()).toBe('3|||||');
    expect(document.activeElement).toBe(cell(2));
    // Nothing precedes the first cell, and a simulated key press does no browser editing, so the 3
    // stays.
    act(() => cell(1).focus());
    fireEvent.keyDown(cell(1), { key: 'Backspace' });
    expect(cells()).toBe('3|||||');
  });

  it('is cleared by its owner without reporting a code', () => {
    const { onCompleted, handle, cells, cell, type } = showInput();
    type(1, '123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    act(() => handle.current?.clear());
    expect(cells()).toBe('|||||');
    expect(handle.current?.code).toBe('');
    expect(document.activeElement).toBe(cell(1));
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });
});
