/*
 * Opens the printer problem dialog by itself and checks which buttons each kind of problem gets
 * and which choice each button answers. `problem` builds the input, and `open` shows the dialog
 * and hands back its pending answer. A test taps a button or presses Escape first and awaits the
 * answer afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import type { PrinterFix, PrinterProblem } from '../domain/printer_exception';
import { type PrinterChoice, showPrinterProblem } from './printer_problem_dialog';

/**
 * Title and message stay fixed because the offers depend on `maybePrinted` and `fix` alone.
 */
const problem = (fix: PrinterFix, maybePrinted = false): PrinterProblem => ({
  title: 'Printer problem',
  message: 'Something about the printer.',
  maybePrinted,
  fix,
});

const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

function open(p: PrinterProblem, backLabel?: string): Promise<PrinterChoice> {
  kitFixture().show();
  // Assigned inside `act`, which runs its callback at once, so the promise exists by the time it
  // is returned.
  let shown!: Promise<PrinterChoice>;
  act(() => {
    shown = showPrinterProblem(p, backLabel);
  });
  return shown;
}

describe('showPrinterProblem', () => {
  // The first row pairs `maybePrinted` with the fix 'retry' to show that `maybePrinted` wins: the
  // plain "Try again" and "Back to document" must not appear.
  it.each<[string, PrinterProblem, string[]]>([
    [
      'maybe printed, whatever its fix',
      problem('retry', true),
      ['I’ll check the output', 'Nothing came out — print again'],
    ],
    ['app settings', problem('appSettings'), ['Open app settings', 'Try again', 'Back to document']],
    [
      'Bluetooth settings',
      problem('bluetoothSettings'),
      ['Open Bluetooth settings', 'Try again', 'Back to document'],
    ],
    ['retry', problem('retry'), ['Try again', 'Back to document']],
    ['none', problem('none'), ['Back to document']],
  ])('offers for %s: %j', async (_case, p, labels) => {
    const shown = open(p);
    expect(buttons()).toEqual(labels);
    expect(screen.getByRole('heading', { name: 'Printer problem' })).toBeTruthy();
    // MUI puts the variant into the class name, so 'contained' marks the filled button.
    expect(screen.getByText(labels[0]).className).toContain('contained');
    // Closes the dialog, so the promise settles before the case ends.
    fireEvent.click(screen.getByText(labels[0]));
    await shown;
  });

  it.each<[PrinterProblem, string, PrinterChoice]>([
    [problem('bluetoothSettings'), 'Open Bluetooth settings', 'openSettings'],
    [problem('bluetoothSettings'), 'Try again', 'retry'],
    [problem('bluetoothSettings'), 'Back to document', 'back'],
    [problem('none', true), 'I’ll check the output', 'back'],
    [problem('none', true), 'Nothing came out — print again', 'retry'],
  ])('answers %s for the button "%s"', async (p, label, choice) => {
    const shown = open(p);
    fireEvent.click(screen.getByText(label));
    expect(await shown).toBe(choice);
  });

  it('shows the given back label as the only, prominent button, and answers back when closed otherwise', async () => {
    // With the fix 'none' the back offer stands at index 0, so it is drawn as the filled button
    // and not as the quiet text one.
    const shown = open(problem('none'), 'Close');
    expect(buttons()).toEqual(['Close']);
    expect(screen.getByText('Close').className).toContain('contained');
    // Escape closes the dialog without a choice, which `showPrinterProblem` turns into 'back'.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await shown).toBe('back');
  });
});
