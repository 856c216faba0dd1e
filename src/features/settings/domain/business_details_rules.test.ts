/*
 * Checks the way from a settings answer to the form, and from the form to its problem text or the
 * body to send. One base form is read from a settings object, and the later tables spread their
 * changes over it. The locked flag matters in both: it keeps the domain out of the body and out of
 * the checks.
 */
import { describe, expect, it } from 'vitest';
import { businessDetailsBody, businessFormOf, businessFormProblem } from './business_details_rules';

describe('the business details rules', () => {
  it('reads a settings object, with "ZW" for no country and numbers as their text', () => {
    expect(businessFormOf({ name: 'Kopje', taxVatNumber: 10012345, staffEmailDomain: null })).toEqual({
      name: 'Kopje',
      legalName: '',
      country: 'ZW',
      registrationNumber: '',
      taxNumber: '10012345',
      address: '',
      domain: '',
    });
  });

  const form = businessFormOf({
    name: ' Kopje ',
    countryOfIncorporation: 'ZA',
    registeredAddress: ' 1 Main ',
  });
  // `extra` holds only what a row adds to the common body. The locked row expects no domain
  // although the form has one.
  it.each([
    ['a blank legal name as the business name, no domain key', form, false, {}],
    [
      'a first domain, trimmed and in lower case',
      { ...form, domain: ' Kopje.CO.ZW ' },
      false,
      { staffEmailDomain: 'kopje.co.zw' },
    ],
    ['never the domain once locked', { ...form, domain: 'kopje.co.zw' }, true, {}],
  ])('sends %s', (_case, given, locked, extra) => {
    expect(businessDetailsBody(given, locked)).toEqual({
      name: 'Kopje',
      legalCompanyName: 'Kopje',
      companyRegistrationNumber: '',
      taxVatNumber: '',
      registeredAddress: '1 Main',
      countryOfIncorporation: 'ZA',
      ...extra,
    });
  });

  // The same "my shop" is a problem while the domain is open and none once it is locked.
  it.each([
    [{ name: '   ' }, false, 'The business name cannot be empty.'],
    [{ domain: 'my shop' }, false, /^Enter the email domain as a domain name/],
    [{ domain: 'shop.c0m' }, false, /^Enter the email domain/],
    [{ domain: 'my shop' }, true, undefined],
    [{ domain: 'kopje.co.zw' }, false, undefined],
  ])('finds the problem of %j (locked %s)', (change, locked, problem) => {
    // A pattern stands for a message checked only by its start; `toBe` covers both a whole message
    // and undefined, which means no problem.
    const found = businessFormProblem({ ...form, ...change }, locked);
    if (problem instanceof RegExp) expect(found).toMatch(problem);
    else expect(found).toBe(problem);
  });
});
