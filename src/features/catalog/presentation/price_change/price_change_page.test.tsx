/*
 * Drives the price change form and its page through the rendered DOM, with `served` answering
 * reads by path and the mocked `client.post` recording what a save sends. The helpers work as a
 * user would: search and pick a product, choose an option, type into a line's field. The first
 * tests cover refusals, the confirm question, the request body and a failed save. The later ones
 * cover a list long enough to be drawn in a window, and the history shown to someone who may not
 * edit.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { closeDialogs } from '../../../settings/testing/settings_harness';
import { showLabelView } from '../../testing/label_host';
import { PriceChangeForm, PriceChangePage } from './price_change_page';

/**
 * One price is text and two are numbers on purpose: the previews below expect '1' to read as $1.00
 * just as 10 reads as $10.00.
 */
const products = [
  { id: 'p-1', name: 'Cola 500 ml', sellPrice: 10 },
  { id: 'p-2', name: 'White bread', sellPrice: '1' },
  { id: 'p-3', name: 'Milk 1 l', sellPrice: 8 },
];
/**
 * Six lines are two more than a past change card draws, which gives the "and 2 more" checked in
 * the last test.
 */
const six = Array.from({ length: 6 }, (_, n) => ({
  name: `Product ${n + 1}`,
  oldPrice: 1,
  newPrice: '1.05',
}));
/**
 * The keys are request paths. The change's id holds a space so that the last test can see how it
 * is encoded in the link to the shelf labels.
 */
const served = {
  '/products': products,
  '/price-changes': {
    items: [
      { id: 'pc 7', createdByName: 'Rudo Moyo', createdAt: '2026-03-05T09:07:00Z', note: null, lines: six },
    ],
    meta: { total: 1, totalPages: 1 },
  },
};

// Open dialogs are closed before the tree is unmounted. The failed-save test ends with its notice
// still showing, and later tests look up dialogs by role, so a leftover one could be matched
// instead.
afterEach(async () => {
  await closeDialogs();
  cleanup();
});

/**
 * Types the first four characters of the name, clicks the match, then waits for the new line's
 * "Remove" button. That last wait is what proves the line was added, so the row must be near the
 * view when the list is windowed.
 */
async function pick(name: string) {
  fireEvent.change(screen.getByLabelText('Search or scan a barcode'), {
    target: { value: name.slice(0, 4) },
  });
  const found = await screen.findByRole('list', { name: 'Products found' });
  // The name is matched as a pattern because the button's label may hold more than the name, such
  // as a price.
  fireEvent.click(await within(found).findByRole('button', { name: new RegExp(name) }));
  await screen.findByRole('button', { name: `Remove ${name}` });
}

/**
 * Counts fields in page order at the moment of the call. The label depends on the chosen method:
 * "Amount" for a value, "Percent" for a percentage. In a windowed list the index would not be the
 * line's own position.
 */
const field = (n: number, label: string) => screen.getAllByLabelText(label)[n];
/**
 * A MUI select opens its list on mouse down, so a plain click on the combobox would leave the
 * options undrawn.
 */
const choose = async (label: string, option: string) => {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
};

describe('the price change page', () => {
  it('previews each price, refuses in order, asks, sends the body in order and empties the form', async () => {
    const { client } = showLabelView(<PriceChangePage />, { served });
    // Saving an empty form is the first refusal, and it comes before any question is asked.
    fireEvent.click(await screen.findByRole('button', { name: 'Save prices' }));
    await screen.findByText('Add at least one product.');
    await pick('Cola 500 ml');
    await pick('White bread');
    await pick('Milk 1 l');
    expect(screen.getAllByLabelText('Amount')).toHaveLength(3);
    await choose('Change', 'Take off the price');
    // 10 less 12.5 is -2.50, and the preview shows it rather than hiding it. The other two lines
    // are still empty, so the save that follows shows that a missing value is reported before a
    // price below zero.
    fireEvent.change(field(0, 'Amount'), { target: { value: '12.5' } });
    screen.getByText('Now $10.00 · New -$2.50');
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    await screen.findByText('Enter a value for every product.');
    // A lone point is not a number yet, so the line falls back to the current price with no "New"
    // part.
    fireEvent.change(field(1, 'Amount'), { target: { value: '.' } });
    screen.getByText('Now $1.00');
    // With these two filled in, the lines come to -2.50, 0.50 and 7.00. Every product has a value
    // now, so the refusal moves on to the negative price.
    fireEvent.change(field(1, 'Amount'), { target: { value: '0.5' } });
    fireEvent.change(field(2, 'Amount'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    await screen.findByText('A price cannot go below zero.');

    // Changing the type and the method relabels the fields but keeps their text: 0.5 and 1 are
    // typed as amounts above and sent as percentages below. For the first line, 5% of 10 is 0.50,
    // giving $10.50.
    await choose('Change', 'Add to the price');
    await choose('By', 'A percentage');
    expect(screen.getAllByLabelText('Percent')).toHaveLength(3);
    fireEvent.change(field(0, 'Percent'), { target: { value: '5' } });
    screen.getByText('Now $10.00 · New $10.50');
    // A reason of spaces counts as none: the expected body has no reason key at all.
    fireEvent.change(screen.getByLabelText('Reason (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    const ask = await screen.findByRole('dialog', { name: 'Change 3 prices?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Change prices' }));
    // The lines go away once the post has succeeded, so waiting for this makes it sound to read
    // the recorded call next.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Cola 500 ml' })).toBeNull());
    const [path, options] = client.post.mock.calls[0];
    expect(path).toBe('/price-changes');
    // Comparing the JSON text rather than the object also pins the order of the keys and lines,
    // and that the values are sent as numbers, not as the typed strings.
    expect(JSON.stringify((options as { data: unknown }).data)).toBe(
      '{"changeType":"add","method":"percent","lines":[{"productId":"p-1","value":5},{"productId":"p-2","value":0.5},{"productId":"p-3","value":1}]}',
    );
    // The earlier refusal must be gone after a save, while both selects keep their choice: a save
    // empties the lines and the reason alone.
    expect(screen.queryByText('A price cannot go below zero.')).toBeNull();
    expect((screen.getByRole('combobox', { name: 'Change' }) as HTMLElement).textContent).toBe(
      'Add to the price',
    );
    expect((screen.getByRole('combobox', { name: 'By' }) as HTMLElement).textContent).toBe('A percentage');
  });

  it('keeps every line after a failed save and offers to try again', async () => {
    const refusal = new ApiException({
      kind: 'server',
      status: 503,
      message: 'The service is busy.',
    });
    // The post rejects, so the save goes through the question and then into its failure path.
    showLabelView(<PriceChangePage />, { served, calls: { post: async () => Promise.reject(refusal) } });
    await pick('Cola 500 ml');
    fireEvent.change(field(0, 'Amount'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Change prices' }));
    await screen.findByRole('button', { name: /again/i });
    // `hidden: true` is needed because a modal on top takes the page behind it out of the
    // accessibility tree, where a role query would skip the button.
    expect(screen.getByRole('button', { name: 'Remove Cola 500 ml', hidden: true })).toBeTruthy();
    expect((field(0, 'Amount') as HTMLInputElement).value).toBe('1');
  });

  it('keeps what was typed in every line when one is removed, and puts a product picked again last', async () => {
    // The first 49 lines start with '1' and the last three start empty, so the test covers both
    // values that come with a line and values typed later.
    const many = Array.from({ length: 52 }, (_, n) => ({
      productId: `p-${n + 1}`,
      name: `Product ${n + 1}`,
      currentPrice: 2,
      value: n < 49 ? '1' : '',
    }));
    const { client } = showLabelView(<PriceChangeForm currency="USD" startLines={many} />, { served });
    // Looked up afresh on each use, and by the end of its name alone, so the part before "to
    // change" may vary.
    const lines = () => screen.getByRole('list', { name: /to change$/ });
    // The lines are drawn in a window of rows: the page holds those near the view alone.
    const scrollTo = async (end: 'top' | 'bottom') => {
      // The test DOM does no layout, so the list's position is faked: a top of -7000 means the
      // page is scrolled far down. The scroll event makes the window of rows be worked out again,
      // and the wait ends when a row from that end is drawn.
      const list = lines();
      list.getBoundingClientRect = () => ({ top: end === 'top' ? 0 : -7_000 }) as DOMRect;
      fireEvent.scroll(window);
      await screen.findByText(end === 'top' ? 'Product 2' : 'Product 52');
    };
    // Goes from the product's name to its own row and then to the input, since an index among the
    // drawn rows says nothing about the place in the whole list.
    const fieldOf = (name: string) =>
      within(screen.getByText(name).closest('li') as HTMLElement).getByRole<HTMLInputElement>('textbox');
    expect(screen.queryByText('Product 52')).toBeNull();
    // The set size tells assistive technology there are 52 lines although few rows are in the DOM.
    expect(within(lines()).getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('52');
    await scrollTo('bottom');
    for (const n of [50, 51, 52]) fireEvent.change(fieldOf(`Product ${n}`), { target: { value: String(n) } });
    // Scrolling away unmounts the last rows, so the text typed in them has to survive outside the
    // row components.
    await scrollTo('top');
    expect(screen.queryByText('Product 52')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Product 1' }));
    await scrollTo('bottom');
    // Product 49 was never typed into and shows its starting value; the others show what was
    // typed. Removing Product 1 moved every line up by one, so values tied to a position instead
    // of a product would show up wrong here.
    expect([49, 50, 51, 52].map((n) => fieldOf(`Product ${n}`).value)).toEqual(['1', '50', '51', '52']);
    // Adding n to the price of 2 gives, for Product 50, $52.00.
    for (const n of [50, 51, 52]) screen.getByText(`Now $2.00 · New $${(n + 2).toFixed(2)}`);
    // This product has the id p-1, the same as the removed Product 1. Its field must start empty,
    // not with the '1' that line had.
    await pick('Cola 500 ml');
    await scrollTo('bottom');
    const cola = fieldOf('Cola 500 ml');
    expect(cola.value).toBe('');
    expect(within(lines()).getAllByRole('listitem').at(-1)?.textContent).toContain('Cola 500 ml');
    fireEvent.change(cola, { target: { value: '3' } });
    screen.getByText('Now $10.00 · New $13.00');
    fireEvent.click(screen.getByRole('button', { name: 'Save prices' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Change prices' }));
    await waitFor(() => expect(client.post).toHaveBeenCalledTimes(1));
    const body = (client.post.mock.calls[0][1] as { data: { lines: { productId: string; value: number }[] } })
      .data;
    expect(body.lines).toHaveLength(52);
    // One line removed and one added leaves 52. With p-1 gone, p-49 sits at index 47, so the slice
    // holds the last five lines and ends with the product picked again.
    expect(body.lines.slice(47)).toEqual([
      { productId: 'p-49', value: 1 },
      { productId: 'p-50', value: 50 },
      { productId: 'p-51', value: 51 },
      { productId: 'p-52', value: 52 },
      { productId: 'p-1', value: 3 },
    ]);
  });

  it('lists past changes with four lines and the rest counted, and opens their shelf labels on top', async () => {
    // With the view permission alone the form is not drawn, but the list of past changes is.
    const { went } = showLabelView(<PriceChangePage />, { served, permissions: ['products:view'] });
    await screen.findByText('and 2 more');
    expect(screen.queryByRole('button', { name: 'Save prices' })).toBeNull();
    screen.getByText('Product 4');
    expect(screen.queryByText('Product 5')).toBeNull();
    expect(screen.getAllByText('$1.00 → $1.05')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Shelf labels' }));
    // The space in 'pc 7' becomes a plus sign, as in form-encoded query strings.
    expect(went).toEqual(['/products/labels?priceChange=pc+7']);
  });
});
