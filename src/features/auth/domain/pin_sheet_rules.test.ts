/*
 * Checks the rules behind the PIN sheet: what a field keeps of the typed text, why the form cannot
 * be saved yet, and the status line. The problem messages are imported, so those cases test which
 * message is chosen and not its wording; the status texts are spelled out.
 */
import { describe, expect, it } from 'vitest';
import { pinDigitsMessage, pinMismatchMessage, pinRunMessage, pinSameDigitMessage } from './pin_problem';
import {
  confirmCurrentPinMessage,
  confirmPasswordMessage,
  pinDigits,
  pinFormProblem,
  pinSheetProblem,
  pinStatus,
} from './pin_sheet_rules';

describe('pinDigits', () => {
  // Other characters go before the cut to six, so "12 34-56" keeps all its digits; cutting first
  // would leave "1234".
  it.each([
    ['48a2', '482'],
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['١٢٣٤', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });
});

describe('pinFormProblem', () => {
  it.each([
    ['482', '482', 'secret', pinDigitsMessage],
    ['7777', '7777', 'secret', pinSameDigitMessage],
    ['3456', '3456', 'secret', pinRunMessage],
    ['654321', '654321', 'secret', pinRunMessage],
    // A run does not wrap from 9 to 0.
    ['8901', '8901', 'secret', null],
    ['4829', '4828', 'secret', pinMismatchMessage],
    ['4829', '4829', '', confirmPasswordMessage],
    ['4829', '4829', 'secret', null],
  ])('(%j, %j, %j) is %j', (pin, repeat, password, problem) => {
    expect(pinFormProblem(pin, repeat, password)).toBe(problem);
  });
});

describe('pinSheetProblem', () => {
  // The new PIN is already valid, so a row shows the effect of the confirmation unless it changes
  // the repeat.
  const form = { pin: '4829', repeat: '4829', password: '', currentPin: '', needsPassword: false };
  // The current PIN is checked for its form only: "135" is too short, "1357" passes. With
  // needsPassword the empty current PIN is not looked at.
  it.each([
    [{ currentPin: '135' }, confirmCurrentPinMessage],
    [{ currentPin: '1357' }, null],
    [{ currentPin: '1357', repeat: '4828' }, pinMismatchMessage],
    [{ needsPassword: true }, confirmPasswordMessage],
    [{ needsPassword: true, password: 'OwnerDemo2026' }, null],
  ])('%j gives %j', (change, problem) => {
    expect(pinSheetProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('pinStatus', () => {
  it.each([
    [true, true, 'Your PIN is on. It works at a shared till and unlocks this phone.', true],
    [
      true,
      false,
      'You have a PIN for shared tills, but it is not on this phone yet. Saving a PIN here puts it on both.',
      true,
    ],
    [
      false,
      true,
      'You have a PIN that only unlocks this phone. Saving a PIN here makes it work at shared tills too.',
      true,
    ],
    [false, false, 'You have no PIN yet.', false],
  ])('server %s, phone %s', (server, phone, text, on) => {
    expect(pinStatus(server, phone)).toEqual({ text, on });
  });
});
