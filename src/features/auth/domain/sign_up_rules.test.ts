/*
 * Checks the rules of the sign-up steps: deriving and suggesting a company code, judging an email
 * address, finding the first problem of the business and account steps, and rating a password. The
 * step groups start from a valid form and change a field or two per row, so the expected message
 * comes from that change.
 */
import { describe, expect, it } from 'vitest';
import {
  accountStepProblem,
  businessStepProblem,
  companyCodeRule,
  followSuggestion,
  isSignUpEmail,
  passwordRules,
  passwordStrength,
  slugify,
} from './sign_up_rules';

describe('slugify', () => {
  // An apostrophe vanishes without a gap, so "Rudo's" gives "rudos", and "é" is dropped, not
  // turned into "e". In "Shop -- & -- More" the "&" goes first, then blanks become hyphens, and
  // the whole run shrinks to one.
  it.each([
    ['Kopje Corner Store', 'kopje-corner-store'],
    ["  Mai Rudo's   Tuck-Shop!  ", 'mai-rudos-tuck-shop'],
    ['Shop -- & -- More', 'shop-more'],
    // Punctuation after a space leaves a trailing hyphen, which the step's check then refuses.
    ['Bakery &', 'bakery-'],
    ['Café 24', 'caf-24'],
  ])('%j becomes %j', (name, code) => {
    expect(slugify(name)).toBe(code);
  });
});

describe('followSuggestion', () => {
  // Only an empty field or one still equal to the last suggestion follows the new one; "typed" is
  // the person's own text and must survive.
  it.each([
    ['', 'old', 'new', 'new'],
    ['old', 'old', 'new', 'new'],
    ['typed', 'old', 'new', 'typed'],
  ])('a field holding %j after suggesting %j takes %j as %j', (current, last, suggestion, next) => {
    expect(followSuggestion(current, last, suggestion)).toBe(next);
  });
});

describe('isSignUpEmail', () => {
  it.each([
    ['rudo@kopje.example', true],
    ['rudo@kopje', false],
    ['rudo@.example', false],
    ['rudo@kopje.', false],
    ['ru do@kopje.example', false],
    ['rudo@@kopje.example', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(isSignUpEmail(text)).toBe(ok);
  });
});

describe('businessStepProblem', () => {
  const step = {
    businessName: 'Kopje Corner',
    companyCode: 'kopje-corner',
    staffEmailDomain: 'kopje-corner.co.zw',
    countryCode: 'ZW',
  };
  // The hyphen counts towards the length, so "k-o" just reaches three. A hyphen at the end or two
  // in a row fails the form. The last two rows show that the example domain in the message follows
  // the country.
  it.each([
    [{}, null],
    [{ businessName: '  ' }, 'Enter your business name'],
    [{ companyCode: 'ko' }, companyCodeRule],
    [{ companyCode: 'k-o' }, null],
    [{ companyCode: 'Kopje' }, companyCodeRule],
    [{ companyCode: 'kopje-' }, companyCodeRule],
    [{ companyCode: 'kop--je' }, companyCodeRule],
    [{ staffEmailDomain: 'https://www.kopje.co.zw/staff' }, null],
    [{ staffEmailDomain: 'nothing' }, 'Enter your staff email domain, such as kopje-corner.co.zw'],
    [{ staffEmailDomain: '', countryCode: 'FR' }, 'Enter your staff email domain, such as kopje-corner.com'],
  ])('%j gives %j', (change, problem) => {
    expect(businessStepProblem({ ...step, ...change })).toBe(problem);
  });
});

describe('accountStepProblem', () => {
  const step = { fullName: 'Rudo Moyo', password: 'Corner-2026x', confirmation: 'Corner-2026x' };
  const weak = 'The password needs at least 10 characters, with a letter and a number';
  // The weak rows change the confirmation as well, so a mismatch cannot be the cause. "Corner-26"
  // has nine characters, "corner-ab-cd" no digit and "2026-2026-20" no letter.
  it.each([
    [{}, null],
    [{ fullName: ' ' }, 'Enter your name'],
    [{ password: 'Corner-26', confirmation: 'Corner-26' }, weak],
    [{ password: 'corner-ab-cd', confirmation: 'corner-ab-cd' }, weak],
    [{ password: '2026-2026-20', confirmation: '2026-2026-20' }, weak],
    [{ confirmation: 'Corner-2026y' }, 'The passwords do not match'],
  ])('%j gives %j', (change, problem) => {
    expect(accountStepProblem({ ...step, ...change })).toBe(problem);
  });

  it('ticks each rule of the checklist on its own', () => {
    expect(passwordRules('abc').map((rule) => rule.met)).toEqual([false, true, false]);
    expect(passwordRules('1234567890').map((rule) => rule.met)).toEqual([true, false, true]);
  });
});

describe('passwordStrength', () => {
  // "abcdefg1" earns a point for 8 characters and one for its digit. "Abcdefghijk1" has 12
  // characters, a capital and a digit, so 4; swapping a letter for a hyphen adds the fifth. Scores
  // 0 and 1 share a word, and an empty field gives null so that nothing is rated.
  it.each([
    ['', null],
    ['abc', { score: 0, word: 'Weak', tone: 'red' }],
    ['abcdefgh', { score: 1, word: 'Weak', tone: 'red' }],
    ['abcdefg1', { score: 2, word: 'Fair', tone: 'amber' }],
    ['Abcdefg1', { score: 3, word: 'Good', tone: 'blue' }],
    ['Abcdefghijk1', { score: 4, word: 'Strong', tone: 'green' }],
    ['Abcdefghij-1', { score: 5, word: 'Elite', tone: 'purple' }],
  ])('%j scores %j', (password, strength) => {
    expect(passwordStrength(password)).toEqual(strength);
  });
});
