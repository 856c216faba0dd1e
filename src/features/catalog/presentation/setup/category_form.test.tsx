/*
 * Fills in the category form as a person would, opened by `addCategoryOver`, with `SeenWrites`
 * standing in for the set-up API. Each case checks both ends of the flow: the body the form sends
 * and the id the caller gets back.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../../core/state/provider';
import type { JsonObject } from '../../../../core/utils/json_values';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { setupApiProvider } from '../../application/setup_providers';
import { SetupApi } from '../../data/setup_api';
import { setupHost } from '../../testing/setup_host';
import { addCategoryOver } from './category_form';

afterEach(closeSheets);

/** Set-up writes answered with `answer`, kept for the test to read. */
class SeenWrites extends SetupApi {
  readonly bodies: JsonObject[] = [];
  constructor(readonly answer: unknown) {
    // The base class is given a function that throws, so a call that went past the `save` override
    // and asked for a client would fail instead of reaching a network.
    super(() => {
      throw new Error('No client here.');
    });
  }
  override async save(_list: string, _id: string | undefined, body: JsonObject): Promise<unknown> {
    this.bodies.push(body);
    return this.answer;
  }
}

const rows = [
  { id: 'a', name: 'Drinks', parentId: null, colorSwatch: '#ef4444', classificationCodeId: null },
  { id: 'b', name: 'Teas', parentId: 'a', colorSwatch: null, classificationCodeId: null },
];

describe('adding a category over another screen', () => {
  it.each([
    ['a saved category, whose id comes back as text', { id: 7, name: 'Juice' }, '7'],
    ['a category kept on the phone for later, which has no id yet', { queued: true }, undefined],
  ])('%s', async (_case, answer, expected) => {
    const writes = new SeenWrites(answer);
    setupHost(null, { read: async () => [], overrides: [override(setupApiProvider, writes)] });
    const added = addCategoryOver(rows);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Category name' }), {
      target: { value: ' Juice ' },
    });
    // The first press selects the blue and the next one clears it again, so the body must carry
    // only the green pressed last.
    fireEvent.click(screen.getByRole('button', { name: 'Colour #3B82F6' }));
    expect(screen.getByRole('button', { name: 'Colour #3B82F6' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Colour #3B82F6' }));
    fireEvent.click(screen.getByRole('button', { name: 'Colour #22C55E' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create category' }));
    expect(await added).toBe(expected);
    // Comparing the whole array also proves that a single write was made. The typed spaces are
    // gone from the name, and the parent and code left unchosen add no value to the body.
    expect(writes.bodies).toEqual([{ name: 'Juice', colorSwatch: '#22C55E' }]);
  });
});
