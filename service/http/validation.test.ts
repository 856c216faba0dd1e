/*
 * Holds parseInput to its exact wording. One sample schema is fed good and bad values: a good one
 * is judged by the parsed output, a bad one by the HttpError it throws, down to status, code,
 * whole message and the issue list beside it. The tests share just that schema and the helper that
 * catches the error, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { HttpError } from './http_error.js';
import { parseInput } from './validation.js';

/**
 * strictObject is what refuses the extra "price" below; a plain object would drop the key and
 * pass. The message set on pin takes precedence over the clause map, so it comes through as
 * written.
 */
const sale = z.strictObject({
  name: z.string().min(1),
  email: z.email().optional(),
  qty: z.number().int().positive(),
  kind: z.enum(['sale', 'refund']).default('sale'),
  pin: z
    .string()
    .regex(/^\d{4,8}$/, 'A PIN has four to eight digits.')
    .optional(),
  lines: z
    .array(z.object({ sku: z.string() }))
    .max(2)
    .optional(),
});

/**
 * Turns the expected throw into a return value, so a test can look at several parts of one error.
 * Any other error is passed on, and an accepted value fails the test instead of yielding
 * undefined.
 */
function refusal(value: unknown): HttpError {
  try {
    parseInput(sale, value, 'body');
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('The input was accepted.');
}

describe('parseInput', () => {
  it('answers the parsed value, defaults filled in', () => {
    expect(parseInput(sale, { name: 'Tea', qty: 2 }, 'body')).toEqual({ name: 'Tea', qty: 2, kind: 'sale' });
  });

  // describeIssues strips the full stop from each clause and adds one at the end, so the PIN
  // message does not end in two. An empty object breaks two rules, and its clauses are joined by a
  // semicolon.
  it.each([
    [{ qty: 1 }, 'The request body is not valid: "name" is required.'],
    [{ name: '', qty: 1 }, 'The request body is not valid: "name" must not be empty.'],
    [{ name: 'Tea', qty: 1.5 }, 'The request body is not valid: "qty" must be a whole number.'],
    [{ name: 'Tea', qty: 0 }, 'The request body is not valid: "qty" must be more than 0.'],
    [{ name: 'Tea', qty: '2' }, 'The request body is not valid: "qty" must be a number.'],
    [
      { name: 'Tea', qty: 1, kind: 'gift' },
      'The request body is not valid: "kind" must be one of "sale", "refund".',
    ],
    [
      { name: 'Tea', qty: 1, email: 'nope' },
      'The request body is not valid: "email" must be an e-mail address.',
    ],
    [{ name: 'Tea', qty: 1, pin: '12' }, 'The request body is not valid: A PIN has four to eight digits.'],
    [
      { name: 'Tea', qty: 1, lines: [{ sku: 4 }] },
      'The request body is not valid: "lines[0].sku" must be text.',
    ],
    [
      { name: 'Tea', qty: 1, lines: [{ sku: 'a' }, { sku: 'b' }, { sku: 'c' }] },
      'The request body is not valid: "lines" must hold at most 2 items.',
    ],
    [
      { name: 'Tea', qty: 1, price: 3 },
      'The request body is not valid: it has a field it does not take: "price".',
    ],
    [[], 'The request body is not valid: it must be an object.'],
    [{}, 'The request body is not valid: "name" is required; "qty" is required.'],
  ])('refuses %j with a sentence', (value, message) => {
    const error = refusal(value);
    expect(error.status).toBe(400);
    expect(error.code).toBe('VALIDATION_FAILED');
    expect(error.message).toBe(message);
  });

  // Each entry carries its clause alone, without the place name or a full stop. The path of the
  // second issue, 'lines', 0, 'sku', is written as lines[0].sku.
  it('lists each issue with its field for clients that mark the form', () => {
    expect(refusal({ name: 'Tea', qty: -1, lines: [{}] }).extra.issues).toEqual([
      { path: 'qty', message: '"qty" must be more than 0' },
      { path: 'lines[0].sku', message: '"lines[0].sku" is required' },
    ]);
  });
});
