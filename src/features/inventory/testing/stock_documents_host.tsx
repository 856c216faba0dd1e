// The dialog host signed in for the stock document pages and forms, its reads answered from a table and
// its stock adjustments through the given link. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { type StockLink, stockLinkProvider } from '../../../core/services/stock_link';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { type Override, override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { AuthUser, sessionControllerProvider } from '../../auth';

/**
 * Includes an inactive outlet, so a test can check how a page treats one that is closed.
 */
export const outletRows = [
  { id: 'o1', name: 'Main Street', isActive: true },
  { id: 'o2', name: 'Mbare Market', isActive: true },
  { id: 'o3', name: 'Closed shop', isActive: false },
];

export const productRows = [
  { id: 'p1', sku: 'COLA', name: 'Cola 500 ml', costPrice: 0.55 },
  { id: 'p2', sku: 'BUN', name: 'Sweet bun', costPrice: 0.15 },
];

/** Answers a path from the table (a function gets the query); anything else fails as the service would. */
export type Answers = Record<string, unknown | ((query: Record<string, unknown>) => unknown)>;

/**
 * The `/inventory` entry is a fixed value, so it reports 5 on hand whatever outlet or product the
 * query names. A test that needs different figures supplies a function, which receives the query.
 */
export const standardAnswers: Answers = {
  '/outlets': outletRows,
  '/suppliers': [{ id: 's1', name: 'Mega Wholesale', contactInfo: null }],
  '/inventory': { items: [{ quantityOnHand: 5 }] },
  '/products': { items: productRows },
  '/categories': [],
};

/**
 * Holds just the signed-in user and the listening that Notifier brings. It is cast to `never`
 * where it replaces the real controller, so the compiler will not warn when a page under test
 * needs a controller method that is absent here.
 */
class FakeSession extends Notifier<{ user?: AuthUser }> {}

export interface StockHost {
  readonly container: ProviderContainer;
  readonly queries: QueryClient;
  /**
   * The spy behind the reads; tests can inspect which paths and queries were asked for.
   */
  readonly read: ReturnType<typeof vi.fn>;
}

/** The dialog host signed in as u-1 with the permissions, its reads answered by `read`. */
function showHost(permissions: readonly string[], read: QueryReader['get'], overrides: readonly Override[]) {
  // The session is complete before anything renders, so permission checks see the user from the
  // first render on.
  const user = AuthUser.fromJson({ id: 'u-1', currency: 'USD', permissions });
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ user }) as never),
      ...overrides,
    ],
  });
  // The query client gets its reader from a provider made on the spot, which routes the pages'
  // queries to `read` instead of a network client.
  const queries = createQueryClient(
    container,
    provider<QueryReader>(() => ({ get: read })),
  );
  // The container must be the outermost wrapper and the same one the query client was built with,
  // so that widgets and queries see the same overrides. Only the dialog host is rendered; a test
  // opens its page or form in it afterwards.
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={queries}>
        <ThemeProvider theme={buildTheme(false)}>
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { container, queries };
}

export function stockHost(
  options: { permissions?: string[]; answers?: Answers; link?: StockLink; overrides?: Override[] } = {},
): StockHost {
  // Merged path by path, so a test replaces a whole answer and keeps the others. Giving a path the
  // value undefined removes its answer and makes that read fail.
  const answers = { ...standardAnswers, ...options.answers };
  // Being async, it turns a missing answer into a rejected promise, as a failed request would be.
  // Only undefined counts as missing; null is returned as data. A function is called with the
  // query, or with an empty object when none was sent.
  const read = vi.fn(async (path: string, more?: { query?: Record<string, unknown> }) => {
    const answer = answers[path];
    if (answer === undefined) throw new Error(`Nothing answers ${path}`);
    return typeof answer === 'function' ? answer(more?.query ?? {}) : answer;
  });
  // The same `read` serves both the query client and the offline API, so one spy records the reads
  // of both. The default link reaches no real store: its adjustments resolve to false and its sync
  // does nothing.
  const host = showHost(
    options.permissions ?? ['inventory:adjust', 'inventory:transfer', 'inventory:receive_grn'],
    read,
    [
      override(
        stockLinkProvider,
        options.link ?? { adjustStock: vi.fn(async () => false), runSync: vi.fn() },
      ),
      override(offlineApiProvider, { get: read } as never),
      override(preferencesProvider, new MemoryPreferences()),
      ...(options.overrides ?? []),
    ],
  );
  return { ...host, read };
}

/** Picks the product by typing into the picker and tapping the row that shows its name. */
export async function pickProduct(text: string, name: string): Promise<void> {
  // A form with several lines can show several pickers under the same name; the last in document
  // order is used, which is the newest when lines are added at the end.
  const field = screen.getAllByRole('textbox', { name: 'Search or scan a barcode' }).at(-1);
  if (field === undefined) throw new Error('No product picker is shown.');
  fireEvent.change(field, { target: { value: text } });
  // The results arrive asynchronously, so the list is awaited, and the name is searched within it
  // because the same name may stand elsewhere on the form.
  const list = await screen.findByRole('list', { name: 'Products found' });
  fireEvent.click(await within(list).findByText(name));
  // Waiting for the list to go means the choice has been taken, and a following pick cannot find
  // the old list.
  await waitFor(() => expect(screen.queryByRole('list', { name: 'Products found' })).toBeNull());
}

/** Chooses an option of a labelled drop-down. */
export async function choose(label: string, option: string): Promise<void> {
  // Material UI's select opens on mouseDown, not on click. The options appear in a popup outside
  // the field, so they are searched for on the whole screen.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/** Closes what a test left open, dropping what was typed, so nothing shows in the next test. */
export async function closeEverything(): Promise<void> {
  // Closing can take several steps: Close on a form with typed text may bring up a question, which
  // the next round answers with "Discard changes". Ten rounds of 50 ms bound the wait to about
  // half a second, so a dialog that refuses to close cannot hang the test run.
  for (let round = 0; round < 10 && screen.queryAllByRole('dialog').length > 0; round++) {
    // The pattern is anchored at both ends, so a button that merely contains one of these words,
    // such as "Close order", is not pressed.
    for (const button of screen.queryAllByRole('button', {
      name: /^(Close|Discard changes|Go back|OK|Got it)$/,
    }))
      fireEvent.click(button);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Unmounts whatever is left, even when dialogs were still open after the last round.
  cleanup();
}

export const fieldValue = (element: HTMLElement) => (element as HTMLInputElement).value;

export const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
