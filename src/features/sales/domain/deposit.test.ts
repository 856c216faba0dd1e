/*
 * Covers the deposit form's rules: reading the typed amount, limiting it, choosing the tenders to
 * offer and building the body to send.
 */
import { describe, expect, it } from 'vitest';
import { depositAmountOf, depositBody, depositTooLarge, enabledMethodsOf, tendersOffered } from './deposit';

describe('the deposit fields', () => {
  // Text that is not one plain decimal number counts as 0 instead of failing, so "." and "1.2.3"
  // give 0 while ".5" is accepted.
  it.each([
    ['', 0],
    ['  20 ', 20],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['.', 0],
    ['1.2.3', 0],
  ])('the amount text %j reads as %s', (text, amount) => {
    expect(depositAmountOf(text)).toBe(amount);
  });

  // 0.1 + 0.2 is slightly above 0.3 in floats, yet both are 30 cents, so the deposit is allowed.
  it.each([
    [50, 50, false],
    [50.01, 50, true],
    [0.1 + 0.2, 0.3, false],
    [0, 0, false],
  ])('a deposit of %s on an order of %s is too large: %s', (amount, total, tooLarge) => {
    expect(depositTooLarge(amount, total)).toBe(tooLarge);
  });

  it('sends a trimmed reference with a card, and none with cash even when one was typed', () => {
    // Compared as text because `toEqual` would not notice a changed key order.
    expect(JSON.stringify(depositBody('d-1', 'card', '  A12 ', 20))).toBe(
      '{"id":"d-1","amount":20,"method":"card","transactionReference":"A12"}',
    );
    expect(depositBody('d-1', 'cash', 'A12', 20)).toEqual({ id: 'd-1', amount: 20, method: 'cash' });
    expect(depositBody('d-1', 'qr', '   ', 5)).toEqual({ id: 'd-1', amount: 5, method: 'qr' });
  });

  // Any one provider opens mobile money, and the current choice stays even when not enabled:
  // ["card"] with qr chosen offers both.
  it.each([
    [undefined, 'cash', ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr']],
    [['cash', 'ecocash'], 'cash', ['cash', 'mobile_money']],
    [['card', 'onemoney'], 'cash', ['cash', 'card', 'mobile_money']],
    [['card'], 'qr', ['card', 'qr']],
    [[], 'cash', ['cash']],
  ])('with the enabled list %j and %s chosen, offers %j', (enabled, current, offered) => {
    expect(tendersOffered(enabled, current).map(([method]) => method)).toEqual(offered);
  });

  it.each([
    [{ enabled: ['cash', 7, 'ecocash'] }, ['cash', 'ecocash']],
    [{ enabled: 'cash' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads the enabled list of %j as %j', (answer, enabled) => {
    expect(enabledMethodsOf(answer)).toEqual(enabled);
  });
});
