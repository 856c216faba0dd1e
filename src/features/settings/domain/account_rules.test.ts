/*
 * Runs the account rules over tables of plain values, with no phone, session or server involved.
 * The closing-form table spreads each row's change over one base form that is ready as it stands,
 * so a row that is not ready owes it to its own change. The address table checks only whether a
 * URL came back, not which one.
 */
import { describe, expect, it } from 'vitest';
import { deletionReady, detailsBody, openableManualAddress, zoneChoices } from './account_rules';

describe('the own account rules', () => {
  // A saved zone already in the list is not moved to the front: UTC stays second in the last row.
  it.each([
    ['Africa/Harare', ['Africa/Harare', 'UTC'], ['Africa/Harare', 'UTC']],
    ['Mars/Olympus', ['Africa/Harare', 'UTC'], ['Mars/Olympus', 'Africa/Harare', 'UTC']],
    ['UTC', ['Africa/Harare', 'UTC'], ['Africa/Harare', 'UTC']],
  ])('offers %j first only when the list lacks it', (saved, names, offered) => {
    expect(zoneChoices(saved, names)).toEqual(offered);
  });

  // A phone of blanks is still sent, as an empty string, while the name key is left out entirely
  // without the right to rename.
  it.each([
    [true, ' Rudo ', ' +263 ', { name: 'Rudo', phone: '+263' }],
    [false, 'Rudo', '+263', { phone: '+263' }],
    [false, 'Rudo', '   ', { phone: '' }],
  ])('with rename %s sends %j %j as %j', (canRename, name, phone, body) => {
    expect(detailsBody(name, phone, canRename)).toEqual(body);
  });

  const form = {
    understood: true,
    password: 'secret',
    businessName: '',
    wholeBusiness: false,
    organizationName: 'Kopje Corner Store' as string | undefined,
  };
  // In the last row both names trim to an empty string and would match; the check for a blank
  // organisation name comes before the comparison and refuses it.
  it.each([
    ['a ticked box and a password', {}, true],
    ['spaces as the password', { password: '   ' }, true],
    ['no password', { password: '' }, false],
    ['the box unticked', { understood: false }, false],
    [
      'the business name in another case, with blanks',
      { wholeBusiness: true, businessName: '  kopje CORNER store ' },
      true,
    ],
    ['the business name not matching', { wholeBusiness: true, businessName: 'Kopje Corner' }, false],
    ['no organisation name', { wholeBusiness: true, businessName: '', organizationName: undefined }, false],
    ['a blank organisation name', { wholeBusiness: true, businessName: ' ', organizationName: ' ' }, false],
  ])('the closing form with %s is ready: %s', (_case, change, ready) => {
    expect(deletionReady({ ...form, ...change })).toBe(ready);
  });

  // The script and data addresses parse but fit neither allowed scheme, while the bare path has no
  // base to resolve against, so `new URL` throws and the rule answers undefined.
  it.each([
    ['https://manual.tillary.app/open?token=x', 'http://localhost:8787', true],
    ['http://localhost:8787/api/manual/open?token=x', 'http://localhost:8787', true],
    ['http://elsewhere.example/open', 'http://localhost:8787', false],
    ['javascript:alert(1)', 'http://localhost:8787', false],
    ['data:text/html,hi', 'http://localhost:8787', false],
    ['/api/manual/open', 'http://localhost:8787', false],
  ])('opens the manual address %j: %s', (address, origin, opened) => {
    expect(openableManualAddress(address, origin) !== undefined).toBe(opened);
  });
});
