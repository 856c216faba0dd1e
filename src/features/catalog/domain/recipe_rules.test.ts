/*
 * Runs the recipe rules as plain function calls: edited lines and the bundle flag go out through
 * recipeWrites, and an answer comes back through recipeLinesOf and bundleCostOf. The expected
 * arrays fix the order of the writes as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { bundleCostOf, lineComplete, recipeLinesOf, recipeWrites } from './recipe_rules';

const bun = { componentProductId: 'p-1', sku: 'BUN', name: 'Sweet bun', quantity: '0.25' };
const sent = { kind: 'components', components: [{ componentProductId: 'p-1', quantity: 0.25 }] };

describe('the recipe', () => {
  // Turning off expects [bundle false, components] and turning on expects [components, bundle
  // true]; toEqual compares positions, so swapped writes fail.
  it.each([
    ['turned off', false, true, [{ kind: 'bundle', isBundle: false }, sent]],
    ['turned on', true, false, [sent, { kind: 'bundle', isBundle: true }]],
    ['left on', true, true, [sent]],
    ['left off', false, false, [sent]],
  ])('saves a bundle %s in order', (_, bundle, wasBundle, writes) => {
    expect(recipeWrites([bun], bundle, wasBundle)).toEqual(writes);
  });

  it('sends an empty list when there are no lines', () => {
    expect(recipeWrites([], false, false)).toEqual([{ kind: 'components', components: [] }]);
  });

  // A lone "." holds no digit, so typedQuantity gives 0 and the line is incomplete, just like an
  // empty one.
  it.each([
    ['1', true],
    ['0.25', true],
    ['0', false],
    ['', false],
    ['.', false],
  ])('takes a line of "%s" as complete: %s', (quantity, complete) => {
    expect(lineComplete({ ...bun, quantity })).toBe(complete);
  });

  it('reads the answer, its lines as texts and its cost from a number or a text', () => {
    const answer = {
      components: [{ componentProductId: 'p-1', sku: 'BUN', name: 'Sweet bun', quantity: 2 }],
    };
    expect(recipeLinesOf(answer)).toEqual([{ ...bun, quantity: '2' }]);
    expect([
      bundleCostOf({ bundleCost: 1.75 }),
      bundleCostOf({ bundleCost: '1.5' }),
      bundleCostOf({}),
    ]).toEqual([1.75, 1.5, 0]);
  });
});
