import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../../core/state/provider';
import type { JsonObject } from '../../../../core/utils/json_values';
import { screenlessContext } from '../../../../core/widgets/kit_context';
import { closeSheets } from '../../../sales/testing/sheet_host';
import { setupApiProvider } from '../../application/setup_providers';
import { SetupApi } from '../../data/setup_api';
import { setupHost } from '../../testing/setup_host';
import { _sheet } from './catalogue_pages';
import { SetForm } from './set_form';

// Runs after a failed test too, when the test's own closing steps may never have been reached.
afterEach(closeSheets);

/** The set-up writes a test sees, answered at once. */
class SeenWrites extends SetupApi {
  /**
   * Bodies in the order they were saved, so one comparison checks both the content and that Save
   * wrote once.
   */
  readonly bodies: JsonObject[] = [];
  /**
   * The parent wants a way to get a client. This one throws, so a call that isn't overridden and
   * needs the client fails loudly instead of going to a network.
   */
  constructor() {
    super(() => {
      throw new Error('No client here.');
    });
  }
  /**
   * The list path and id are dropped, so these tests prove what is sent but not where. Resolving
   * at once lets the form take the save as a success.
   */
  override async save(_list: string, _id: string | undefined, body: JsonObject): Promise<unknown> {
    this.bodies.push(body);
    return {};
  }
}

function openSet(set?: JsonObject) {
  const writes = new SeenWrites();
  // Just one product is ever listed, which is what makes the id 'far' below a product the form
  // can't show.
  const products = [{ id: 'p1', name: 'Coffee', sku: 'COF', imageUrl: null }];
  const { container, queries } = setupHost(null, {
    read: async () => ({ items: products }),
    overrides: [override(setupApiProvider, writes)],
  });
  // Not awaited, because the promise settles when the sheet closes; waiting here would block the
  // test before it could touch the form.
  const closed = _sheet(screenlessContext(container), queries, 'Edit modifiers', (sheet) => (
    <SetForm set={set} sheet={sheet} />
  ));
  return { writes, closed };
}

/** Closes a sheet that holds changes, answering the guard's question. */
async function discard(closed: Promise<void>): Promise<void> {
  // The guard's question appears after the click, hence findByRole, which waits, for the second
  // button.
  fireEvent.click(button('Close'));
  fireEvent.click(await screen.findByRole('button', { name: 'Discard changes' }));
  await closed;
}

/**
 * getByRole throws when no button or more than one has the name, so each lookup also checks that
 * the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the modifier set form', () => {
  it('starts a new set with one option whose close button is off, and a lone minus keeps Save off', async () => {
    const { closed } = openSet();
    await screen.findByRole('textbox', { name: 'Option 1' });
    expect(screen.getByRole('textbox', { name: 'Price change' })).toHaveProperty('value', '0');
    expect(button('Remove option 1').disabled).toBe(true);
    fireEvent.click(button('Add option'));
    await screen.findByRole('textbox', { name: 'Option 2' });
    // With two rows either may go; with one, its remove button is off.
    expect(button('Remove option 1').disabled).toBe(false);
    expect(button('Remove option 2').disabled).toBe(false);

    fireEvent.change(screen.getByRole('textbox', { name: 'Name of the set' }), {
      target: { value: 'Extras' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Option 1' }), { target: { value: 'Cheese' } });
    // There are two price fields by now, and index 0 belongs to option 1. A lone minus is what the
    // field holds halfway through typing -0.5, and it must not be saved as a price.
    fireEvent.change(screen.getAllByRole('textbox', { name: 'Price change' })[0], { target: { value: '-' } });
    expect(button('Save').disabled).toBe(true);
    fireEvent.change(screen.getAllByRole('textbox', { name: 'Price change' })[0], {
      target: { value: '-0.5' },
    });
    expect(button('Save').disabled).toBe(false);
    await discard(closed);
  });

  it('keeps, counts and sends a ticked product that is not among those listed', async () => {
    // The set starts with 'far' ticked. Ticking Coffee adds 'p1' behind it, so the count goes from
    // 1 to 2 and the saved order is 'far', 'p1'.
    const { writes, closed } = openSet({
      id: 's1',
      name: 'Sizes',
      isActive: true,
      options: [{ id: 'o1', name: 'Large', priceDelta: 0.5 }],
      products: [{ id: 'far' }],
    });
    await screen.findByText('Products it applies to (1)');
    fireEvent.click(await screen.findByRole('checkbox', { name: /Coffee/ }));
    await screen.findByText('Products it applies to (2)');
    fireEvent.click(button('Save'));
    await closed;
    expect(writes.bodies).toEqual([
      {
        name: 'Sizes',
        isActive: true,
        productIds: ['far', 'p1'],
        options: [{ id: 'o1', name: 'Large', priceDelta: 0.5 }],
      },
    ]);
  });

  it('opens a set without options with none, and Save stays off until one is named', async () => {
    // An empty options list is not the same as no set: a new set starts with one blank row, this
    // one with none.
    const { closed } = openSet({ id: 's2', name: 'Empty', isActive: false, options: [], products: [] });
    await screen.findByText('Products it applies to (0)');
    expect(screen.queryByRole('textbox', { name: 'Option 1' })).toBeNull();
    expect(button('Save').disabled).toBe(true);
    fireEvent.click(button('Add option'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Option 1' }), { target: { value: 'One' } });
    await waitFor(() => expect(button('Save').disabled).toBe(false));
    await discard(closed);
  });
});
