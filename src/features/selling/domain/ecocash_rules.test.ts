/*
 * Checks the rules behind the EcoCash card without a client or a rendered page: plain answers go
 * through `ecocashSettingsOf` and `merchantFormOf`, and the resulting form is judged and turned
 * into a request body. A second group feeds log rows to the badge and action rules.
 */
import { describe, expect, it } from 'vitest';
import {
  ecocashSettingsOf,
  MISSING_DETAILS,
  merchantBody,
  merchantFormOf,
  merchantProblem,
  noTerminalGiven,
  outletTerminalHelp,
  pinHelp,
  promptBadge,
  rowAction,
  salesWithRefunds,
} from './ecocash_rules';

describe('the merchant account form', () => {
  // Only `configured` and `outlets` are given, so the rest falls back: no PIN saved, blank texts
  // and no location, which is what lets the form put in Harare.
  const fresh = ecocashSettingsOf({ configured: false, outlets: [] });

  it('starts a new account switched on, in Harare, under the business’s name, and refuses it without a PIN', () => {
    const form = merchantFormOf(fresh, 'Shop A');
    expect(form).toMatchObject({ enabled: true, location: 'Harare', name: 'Shop A', pin: '' });
    expect(merchantProblem({ ...form, code: '1', number: '0771' }, fresh)).toBe(MISSING_DETAILS);
    expect(merchantProblem({ ...form, code: '1', number: '0771', pin: '1' }, fresh)).toBeUndefined();
    expect(pinHelp(fresh)).toBe('Kept encrypted, and never shown again.');
    expect(merchantBody(form, fresh).terminals).toEqual([]);
  });

  it('sends the PIN untrimmed and only when typed, and the terminals in the record’s order', () => {
    const saved = ecocashSettingsOf({
      configured: true,
      enabled: false,
      hasPin: true,
      merchantCode: '123',
      merchantNumber: '0771 234 567',
      merchantName: 'Shop A',
      location: 'Bulawayo',
      terminalId: 'T1',
      outlets: [
        { outletId: 'b', name: 'Back', terminalId: 7 },
        { outletId: 'a', name: 'Front' },
      ],
    });
    // The organisation name 'Other' must lose to the saved merchant name, and the saved `enabled:
    // false` must survive, since switching on by default is for unconfigured accounts.
    const form = merchantFormOf(saved, 'Other');
    expect(form).toMatchObject({ enabled: false, name: 'Shop A', location: 'Bulawayo' });
    expect(pinHelp(saved)).toBe('Saved. Leave empty to keep it.');
    expect(merchantProblem(form, saved)).toBeUndefined();
    expect(merchantBody(form, saved)).not.toHaveProperty('merchantPin');
    // The form lists outlet a before b, yet the body must follow the record, b then a. Terminal
    // ids lose their spaces while the PIN keeps its own.
    const body = merchantBody({ ...form, pin: ' 12 34 ', terminals: { a: ' T-A ', b: '7' } }, saved);
    expect(body).toMatchObject({ merchantPin: ' 12 34 ', terminalId: 'T1' });
    expect(body.terminals).toEqual([
      { outletId: 'b', terminalId: '7' },
      { outletId: 'a', terminalId: 'T-A' },
    ]);
    expect(outletTerminalHelp(form)).toBe('Empty uses T1');
    expect(outletTerminalHelp({ ...form, terminal: '  ' })).toBeUndefined();
    expect(noTerminalGiven({ ...form, terminal: ' ', terminals: { a: '', b: ' ' } })).toBe(true);
  });
});

describe('the prompt log', () => {
  it.each([
    ['sent', 'Waiting', 'mute'],
    ['abandoned', 'Not answered', 'mute'],
    ['paid', 'Paid', 'ok'],
    ['refunded', 'Refunded', 'ok'],
    ['failed', 'Failed', 'bad'],
    ['pending', 'Pending', 'mute'],
  ])('shows %s as %s', (status, text, tone) => {
    expect(promptBadge(status)).toEqual({ text, tone });
  });

  // Paid, with a completion error: the combination that can offer a give-back. The cases vary only
  // the refund rows beside it.
  const stranded = { id: 'c1', kind: 'charge', status: 'paid', completionError: 'Paid, but…', saleId: 's1' };
  it.each([
    ['no refund row', [], 'Give it back'],
    ['a refunded refund', [{ kind: 'refund', status: 'refunded', saleId: 's1' }], undefined],
    ['a pending refund', [{ kind: 'refund', status: 'pending', saleId: 's1' }], undefined],
    ['a failed refund', [{ kind: 'refund', status: 'failed', saleId: 's1' }], undefined],
    ['a refund of another sale', [{ kind: 'refund', status: 'refunded', saleId: 's2' }], 'Give it back'],
  ])('offers the stranded charge with %s: %s', (_name, refunds, label) => {
    // The charge is in the list too, which checks that `salesWithRefunds` counts refund rows only:
    // were charges counted, s1 would block its own give-back.
    const rows = [stranded, ...refunds];
    expect(rowAction(stranded, salesWithRefunds(rows))?.label).toBe(label);
  });

  it('tries again only a refund not refunded, and offers nothing on other charges', () => {
    // An empty set rules out an earlier refund as the reason, so the undefined results come from
    // the row's own status or error.
    const none = new Set<string>();
    expect(rowAction({ kind: 'refund', status: 'failed' }, none)).toEqual({
      label: 'Try again',
      busyLabel: 'Trying…',
      kind: 'retry',
    });
    expect(rowAction({ kind: 'refund', status: 'refunded' }, none)).toBeUndefined();
    expect(rowAction({ ...stranded, completionError: undefined }, none)).toBeUndefined();
    expect(rowAction({ ...stranded, status: 'sent' }, none)).toBeUndefined();
  });
});
