/*
 * Checks the rules for a business's pay-in numbers: when an edit needs a reason, what is sent for
 * a new or edited number, and how a history entry reads. The form cases start from one saved
 * record and lay a small change over it, so each row shows only what differs. The history cases
 * run one entry through both its title and its line.
 */
import { describe, expect, it } from 'vitest';
import {
  addBody,
  editBody,
  historyLine,
  historyTitle,
  numberFormOf,
  numberSavable,
  reasonLabel,
  reasonShown,
} from './pay_in_number_rules';

/**
 * Saved with blanks on purpose: numbers are compared by their digits alone, here 0771234567.
 */
const record = { id: 'n1', provider: 'ecocash', number: '0771 234 567', isActive: true, outletId: 'o1' };

describe('the number form', () => {
  // The flags say whether the reason box shows, whether it is optional, and whether the form can
  // be saved. Switching off shows the box but demands nothing. Emptying the number counts as a
  // change and can never be saved.
  it.each([
    ['spacing only', { number: '0771-234-567' }, false, false, true],
    ['a plus sign and blanks', { number: ' +0771234567 ' }, false, false, true],
    ['a changed digit, no reason', { number: '0772 234 567' }, true, false, false],
    ['a changed digit, a blank reason', { number: '0772 234 567', reason: '   ' }, true, false, false],
    ['a changed digit with a reason', { number: '0772 234 567', reason: 'New SIM' }, true, false, true],
    ['switched off', { inUse: false }, true, true, true],
    ['an empty number', { number: '  ' }, true, false, false],
  ])('%s', (_name, change, shown, optional, savable) => {
    const form = { ...numberFormOf(record), ...change };
    expect(reasonShown(form, record)).toBe(shown);
    // The label matters only while the box shows, so the optional flag of the other rows goes
    // unused.
    if (shown)
      expect(reasonLabel(form, record)).toBe(
        optional ? 'Reason (optional)' : 'Why is the number changing? (required)',
      );
    expect(numberSavable(form, record)).toBe(savable);
  });

  it('adds with only the members that hold text, and edits with names as typed and null for all outlets', () => {
    const fresh = { ...numberFormOf(), number: ' 0771 234 567 ', accountName: '  ', label: '' };
    expect(fresh.provider).toBe('ecocash');
    expect(addBody(fresh)).toEqual({ provider: 'ecocash', number: '0771 234 567' });
    expect(addBody({ ...fresh, accountName: ' Shop ', outletId: 'o2' })).toEqual({
      provider: 'ecocash',
      number: '0771 234 567',
      accountName: 'Shop',
      outletId: 'o2',
    });
    const edited = {
      ...numberFormOf(record),
      number: '0771 234 567 ',
      accountName: '',
      label: '',
      outletId: '',
    };
    // The emptied name and label are sent as "" so that they are cleared, whereas addBody leaves
    // them out; an empty outlet becomes null.
    expect(editBody(edited)).toEqual({
      number: '0771 234 567',
      accountName: '',
      label: '',
      outletId: null,
      isActive: true,
    });
    // A reason typed before "In use" was switched back is still sent.
    expect(editBody({ ...edited, reason: ' Mistake ' })).toMatchObject({ note: 'Mistake' });
    expect(editBody(edited)).not.toHaveProperty('provider');
  });
});

describe('the history', () => {
  // An action without a title, such as "merged", shows as it came. The old number appears only
  // when it differs from the new one, and a missing provider or number leaves no stray blank.
  it.each([
    [
      {
        action: 'number_changed',
        before: { number: '0771' },
        after: { provider: 'ecocash', number: '0772' },
      },
      'Number changed',
      'Ecocash 0771 → 0772',
    ],
    [{ action: 'created', after: { provider: 'innbucks', number: '0789' } }, 'Added', 'Innbucks 0789'],
    [
      { action: 'updated', before: { number: '0789' }, after: { provider: 'innbucks', number: '0789' } },
      'Edited',
      'Innbucks 0789',
    ],
    [{ action: 'deactivated', after: {} }, 'Switched off', ''],
    [{ action: 'activated', after: { number: '0789' } }, 'Switched on', '0789'],
    [{ action: 'merged', after: { provider: 'onemoney' } }, 'merged', 'Onemoney'],
  ])('%j', (entry, title, line) => {
    expect(historyTitle(entry)).toBe(title);
    expect(historyLine(entry)).toBe(line);
  });
});
