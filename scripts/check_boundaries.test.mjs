/*
 * Runs the boundary checker over a small fixture project and compares its whole sorted report, so
 * an allowed import that gets flagged fails the test just as a missed violation does.
 */
import { describe, expect, it } from 'vitest';
import { boundaryViolations } from './check_boundaries.mjs';

describe('the import rules', () => {
  const problems = boundaryViolations(new URL('./boundary_fixture', import.meta.url).pathname);

  it('names each import that passes a front door, a static import of a page door, and contract/ reaching out', () => {
    // Each entry holds the import's line in its fixture file, so shifting lines there changes
    // these strings.
    expect(problems).toEqual([
      'contract/fields.ts:2: contract/ imports only zod and itself, not "../src/features/shop"',
      'src/core/router/routes.ts:1: the pages of "shop" are loaded with import(), never imported',
      'src/features/till/deep.ts:1: "../shop/data/shelf" reaches past the front door of "shop"; import its index.ts',
      'src/features/till/deep_later.ts:1: "../shop/data/shelf" reaches past the front door of "shop"; import its index.ts',
    ]);
  });
});
