/*
 * Runs the product picker against fakes and checks what it asks for, what it lists and what it
 * hands on. Each test calls showPicker with the answers it needs, then types or scans and moves a
 * fake clock forward, because the search waits for a pause in typing. The searches and picked
 * products are collected in arrays that the fakes fill while the test runs. After each test the
 * real clock returns and open sheets are closed before the page is cleaned up.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../../../../core/network/api_exception';
import type { OfflineApi } from '../../../../core/network/offline_api';
import { offlineApiProvider } from '../../../../core/services/offline_api_provider';
import { type ScanLink, scanLinkProvider } from '../../../../core/services/scan_link';
import { override, provider } from '../../../../core/state/provider';
import type { JsonObject } from '../../../../core/utils/json_values';
import { friendlyError } from '../../../../core/widgets/error_notice';
import { kitFixture, sessionWith } from '../../../../core/widgets/kit_fixture';
import { kitSessionProvider } from '../../../../core/widgets/kit_session';
import { createQueryClient, type QueryReader } from '../../../../core/widgets/query_provider';
import { ProductPicker } from './product_picker';

/**
 * The name always starts with "Product " and the SKU with "SKU-", which is what lets the list
 * helper find the name in a row. Without a barcode the field is null, not absent.
 */
const row = (id: string, barcode?: string): JsonObject => ({
  id,
  name: `Product ${id}`,
  sku: `SKU-${id}`,
  barcode: barcode ?? null,
});

/**
 * One shared instance, so a test can throw it and then compare the screen with friendlyError of
 * the very same error.
 */
const noConnection = new ApiException({ kind: ApiErrorKind.network, message: 'No connection.' });

/** What a test gives the picker: the service's search, the scan sheet's code, the phone's catalogue. */
interface Served {
  /**
   * A function, not a fixed list, so it can look at the query or throw. Left out, every search
   * finds nothing.
   */
  products?: (query: Record<string, unknown>) => unknown;
  code?: string;
  /**
   * Null and left out mean the same here: the phone holds no catalogue. An empty array would mean
   * a catalogue without matches.
   */
  catalog?: JsonObject[] | null;
  hiddenIds?: string[];
  /**
   * Left out, the user may create products. A test of someone who may not has to pass an empty
   * list.
   */
  permissions?: string[];
  stockKept?: boolean;
}

/** Shows the picker over fakes; answers its searches of "/products" and what it handed on. */
function showPicker(served: Served = {}) {
  const searches: Record<string, unknown>[] = [];
  const picked: JsonObject[] = [];
  const offline = {
    get: async (path: string, options: { query: Record<string, unknown> }) => {
      // Any other path fails loudly, so a request the tests do not expect cannot pass as an empty
      // result.
      if (path !== '/products') throw new Error(`Nothing answers ${path}`);
      // Recorded before the answer is worked out, so a search that fails is counted as well.
      searches.push(options.query);
      // Because `get` is async, an error thrown by `products` becomes a rejected promise, as a
      // failed request would.
      return (served.products ?? (() => []))(options.query);
    },
  };
  const scanLink: ScanLink = {
    scanCode: async () => served.code,
    searchCatalog: async () => served.catalog ?? null,
    byBarcode: async () => undefined,
  };
  const fixture = kitFixture([
    override(offlineApiProvider, () => offline as unknown as OfflineApi),
    override(scanLinkProvider, scanLink),
    override(kitSessionProvider, sessionWith(served.permissions ?? ['products:create'])),
  ]);
  const reader = provider<QueryReader>(() => ({
    // The single category is what makes the category select appear; any other path read through
    // this reader gives null.
    get: async (path: string) => (path === '/categories' ? [{ id: 'c1', name: 'Bakery' }] : null),
  }));
  fixture.show(
    <QueryClientProvider client={createQueryClient(fixture.container, reader)}>
      <ProductPicker
        onPicked={(product) => picked.push(product)}
        hiddenIds={served.hiddenIds ?? []}
        stockKept={served.stockKept}
      />
    </QueryClientProvider>,
  );
  // Both arrays are returned while still empty and are filled later by the fakes, so tests must
  // read them after the action they check.
  return { searches, picked };
}

/** Lets the fake clock run, with the answers and renders it lets through. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The pause after typing, then the search's answer drawn. */
async function typingEnds(): Promise<void> {
  // Two steps are needed: the first reaches the end of the typing pause and starts the search, the
  // second lets its answer arrive and be drawn.
  await pass(250);
  await pass(10);
}

const field = () => screen.getByRole('textbox', { name: 'Search or scan a barcode' }) as HTMLInputElement;
/**
 * A change event replaces the whole value, so typing letter by letter means passing "b", then
 * "bu", then "bun".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Gives the names in the order shown. The pattern is anchored at the start, so it matches the name
 * of a row and not its SKU line.
 */
const listed = () =>
  screen.queryAllByRole('listitem').map((item) => within(item).getByText(/^Product /).textContent);
/**
 * Uses queryByRole, so a closed form gives null and does not throw; the scan tests rely on that to
 * tell outcomes apart.
 */
const quickForm = () => screen.queryByRole('dialog', { name: 'Add a new product' });

async function scan(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode with the camera' }));
  // A scan is a chain of awaited steps: the code, the lookup, then perhaps a sheet or a notice.
  // Several short steps let React draw between them, where one long step would draw only at its
  // end.
  for (let step = 0; step < 5; step++) await pass(100);
}

beforeEach(() => vi.useFakeTimers());
/** Closes the sheets and notices a test left open, on the real clock, so none covers the next test. */
afterEach(async () => {
  // Must come first: the loop below waits on setTimeout, which would never fire while the fake
  // clock stands still.
  vi.useRealTimers();
  // Closing one sheet can bring up another, such as a question about unsaved changes, so the
  // buttons are looked up afresh each round. Ten rounds of 50 ms limit the wait to about half a
  // second.
  for (let round = 0; round < 10 && screen.queryAllByRole('dialog').length > 0; round++) {
    for (const button of screen.queryAllByRole('button', { name: /^(Close|OK|Discard changes)$/ }))
      fireEvent.click(button);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Unmounts only after the sheets have been given the chance to close by their own buttons.
  cleanup();
});

describe('ProductPicker, typed', () => {
  it('searches once, for all four letters, 250 ms after the fourth when three came 100 ms before it', async () => {
    const { searches } = showPicker({ products: () => [row('a')] });
    type('b');
    type('bu');
    type('bun');
    // The timeline is: three letters at 0 ms, the fourth at 100 ms, nothing sent by 349 ms, one
    // search at 350 ms. Had the fourth letter not restarted the wait, a search would have gone out
    // at 250 ms.
    await pass(100);
    type('buns');
    await pass(249);
    expect(searches).toEqual([]);
    await pass(1);
    expect(searches).toEqual([{ q: 'buns', categoryId: '', isActive: true, limit: 8 }]);
    await pass(10);
    expect(listed()).toEqual(['Product a']);
  });

  it('asks nothing and shows no list while the text and the category are empty; a category alone lists its products', async () => {
    // Eight rows match the limit of 8 that the search sends, so a full answer has to be listed
    // whole.
    const eight = Array.from({ length: 8 }, (_, index) => row(`b${index + 1}`));
    const { searches } = showPicker({ products: () => eight });
    // A whole second is far beyond the typing pause, so an empty record shows that no search is
    // coming, not that it is merely late.
    await pass(1000);
    expect(searches).toEqual([]);
    expect(screen.queryByRole('list', { name: 'Products found' })).toBeNull();

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Category' }));
    await pass(10);
    fireEvent.click(screen.getByRole('option', { name: 'Bakery' }));
    await pass(10);
    // The category is sent at once with an empty text: only 10 ms pass after the choice, so the
    // typing pause does not apply to it.
    expect(searches).toEqual([{ q: '', categoryId: 'c1', isActive: true, limit: 8 }]);
    expect(listed()).toHaveLength(8);
  });

  // Each row gives the typed text, then the expected barcode and name. The 13-digit text goes to
  // the barcode; "12345" is all digits too, yet goes to the name, as do texts with a space or a
  // letter.
  it.each([
    ['4006381333931', '4006381333931', ''],
    ['12345', '', '12345'],
    ['123 456', '', '123 456'],
    ['12345a', '', '12345a'],
    ['Rooibos tea', '', 'Rooibos tea'],
  ])(
    'offers to add "%s", which matches nothing, with the barcode %j and the name %j',
    async (text, barcode, name) => {
      showPicker({ products: () => [] });
      type(text);
      await typingEnds();
      fireEvent.click(screen.getByRole('button', { name: `Add “${text}” as a new product` }));
      // Gives the sheet time to open before its fields are read.
      await pass(400);
      const form = within(quickForm() as HTMLElement);
      expect((form.getByRole('textbox', { name: 'Barcode' }) as HTMLInputElement).value).toBe(barcode);
      expect((form.getByRole('textbox', { name: 'Product name' }) as HTMLInputElement).value).toBe(name);
    },
  );

  it('offers no new product to someone who may not add products', async () => {
    showPicker({ products: () => [], permissions: [] });
    type('Rooibos tea');
    await typingEnds();
    // getByText throws when nothing matches, so this line is itself a check. It also proves the
    // search has finished, without which the missing button would mean nothing.
    screen.getByText('No products found');
    expect(screen.queryByRole('button', { name: /as a new product$/ })).toBeNull();
  });
});

describe('ProductPicker, scanned', () => {
  // Each row names a situation, the fakes for it and the outcome as a short phrase. The last two
  // differ only in the permission, which decides between the quick form and the warning.
  it.each<[string, Served, string]>([
    [
      'one barcode match among several rows',
      { products: () => [row('a', '600'), row('b', '6001'), row('c')] },
      'picks a',
    ],
    [
      'two barcode matches and nothing else',
      { products: () => [row('a', '600'), row('b', '600')] },
      'lists a, b',
    ],
    ['one row found by name or SKU only', { products: () => [row('a', '999')] }, 'picks a'],
    [
      'its only match hidden, for someone who may add products',
      { products: () => [row('a', '600')], hiddenIds: ['a'] },
      'opens the quick form',
    ],
    [
      'its only match hidden, for someone who may not',
      { products: () => [row('a', '600')], hiddenIds: ['a'], permissions: [] },
      'warns',
    ],
  ])('of "600" with %s %s', async (_, served, outcome) => {
    const { searches, picked } = showPicker({ ...served, code: '600' });
    await scan();
    // The scan looks the code up at once, in every category (the list showing it may read it again).
    expect(searches.length).toBeGreaterThan(0);
    // More than one search is allowed, but each must carry the scanned code, no category and the
    // same limit.
    for (const search of searches)
      expect(search).toEqual({ q: '600', categoryId: '', isActive: true, limit: 8 });
    // Boils the screen down to one phrase to compare with the table. A pick is looked for first,
    // then the form, then the warning; only when none of them is there does the list count. Rows a
    // and b still on screen give "lists a, b".
    const seen =
      picked.length > 0
        ? `picks ${picked.map((product) => product.id).join(', ')}`
        : quickForm() !== null
          ? 'opens the quick form'
          : screen.queryByRole('dialog', { name: 'Not in your catalogue' }) !== null
            ? 'warns'
            : `lists ${listed()
                .map((name) => name?.replace('Product ', ''))
                .join(', ')}`;
    expect(seen).toBe(outcome);
    if (outcome === 'opens the quick form') {
      const form = within(quickForm() as HTMLElement);
      expect((form.getByRole('textbox', { name: 'Barcode' }) as HTMLInputElement).value).toBe('600');
      expect((form.getByRole('textbox', { name: 'Product name' }) as HTMLInputElement).value).toBe('');
    }
    // A pick empties the field, so the next product can be typed or scanned straight away.
    if (outcome.startsWith('picks')) expect(field().value).toBe('');
  });
});

describe('ProductPicker of a stock document', () => {
  const untracked = { ...row('u', '600'), trackStock: false };
  const bundle = { ...row('b', '700'), isBundle: true };
  const served = { products: () => [row('a'), untracked, bundle], stockKept: true };

  it('lists only products that keep stock of their own; other forms list them all', async () => {
    showPicker(served);
    type('product');
    await typingEnds();
    expect(listed()).toEqual(['Product a']);
    // Removes the first picker, since the helpers search the whole page and would otherwise find
    // two fields and two lists.
    cleanup();
    showPicker({ ...served, stockKept: false });
    type('product');
    await typingEnds();
    expect(listed()).toEqual(['Product a', 'Product u', 'Product b']);
  });

  it.each([
    ['600', '“Product u” does not track stock, so it cannot be on a stock document.'],
    ['700', '“Product b” is a bundle, sold from its parts’ stock, so it cannot be on a stock document.'],
  ])('refuses a scan of %s with the sentence the service gives', async (code, sentence) => {
    const { picked } = showPicker({ ...served, code });
    await scan();
    expect(picked).toEqual([]);
    within(screen.getByRole('dialog', { name: 'Keeps no stock' })).getByText(sentence);
  });
});

describe('ProductPicker without a connection', () => {
  // Throws instead of returning rows, which makes each product search fail as it would without a
  // network.
  const offline = () => {
    throw noConnection;
  };

  it("lists the phone catalogue's matches", async () => {
    showPicker({ products: offline, catalog: [row('a'), row('b')] });
    type('product');
    await typingEnds();
    expect(listed()).toEqual(['Product a', 'Product b']);
  });

  it("shows the read's failure when the phone holds no catalogue", async () => {
    // With both sources gone, the error of the service's read has to reach the screen, not the "No
    // products found" text.
    showPicker({ products: offline, catalog: null });
    type('bun');
    await typingEnds();
    screen.getByText(friendlyError(noConnection));
    expect(listed()).toEqual([]);
  });
});
