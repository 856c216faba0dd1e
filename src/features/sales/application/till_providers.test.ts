/*
 * Checks when the till's providers ask the sales service and with which arguments, under fake
 * timers so that the 250 ms waits can be stepped to the millisecond. Every test gets a fresh
 * container in which the session, the service, the outlet, the sync counts and the till are
 * overridden; a test changes one of these and then looks at the calls. The till is a real
 * controller over a memory store, so its scope and signature come from the app's own code.
 * Providers that wait are followed with `watch`, the others are read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { networkStatusProvider } from '../../../core/network/network_status';
import { Notifier } from '../../../core/state/notifier';
import { type AsyncProvider, override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';
import { currentOutletProvider, OutletInfo } from '../../outlets';
import { SyncCountsNotifier, syncCountsProvider } from '../../sync';
import { Quote } from '../data/quote';
import type { SalesApi } from '../data/sales_api';
import { ShiftInfo } from '../data/sales_records';
import { Product } from '../domain/cart';
import {
  customerQueryProvider,
  customersProvider,
  productSearchProvider,
  salesApiProvider,
} from './sales_providers';
import { TillController } from './till_controller';
import { tillProvider } from './till_provider';
import {
  ecocashAvailableProvider,
  manualPlansProvider,
  openShiftProvider,
  productsProvider,
  quoteProvider,
} from './till_providers';

/**
 * Stands in for the session controller with nothing but its state: a test replaces the whole state
 * through `set`, with no sign-in taking place.
 */
class FakeSession extends Notifier<AuthState> {
  set(state: AuthState): void {
    this.setState(state);
  }
}

const cola = new Product({ id: 'p-cola', name: 'Cola 500 ml', sellPrice: 1.2 });
const shift = new ShiftInfo('sh-1', new Date('2026-03-07T07:00:00Z'), 0);
const person = (fields: { permissions?: string[]; autoShifts?: boolean } = {}) =>
  new AuthUser({ id: 'u-1', tenantId: 'org-1', ...fields });

/**
 * Mocks, so that a test can count the calls and also replace an answer. The object is cast to
 * `SalesApi` where it is handed over, so a provider that calls a method not listed here fails at
 * run time, not at compile time.
 */
let api: {
  products: ReturnType<typeof vi.fn>;
  quote: ReturnType<typeof vi.fn>;
  customers: ReturnType<typeof vi.fn>;
  openShift: ReturnType<typeof vi.fn>;
  ensureShift: ReturnType<typeof vi.fn>;
  manualPlans: ReturnType<typeof vi.fn>;
  ecocashAvailable: ReturnType<typeof vi.fn>;
};
let session: FakeSession;
let counts: SyncCountsNotifier;
let till: TillController;
let container: ProviderContainer;

beforeEach(() => {
  // Comes first, so that every timer started by the objects built below is a fake one.
  vi.useFakeTimers();
  api = {
    products: vi.fn(async () => [cola]),
    quote: vi.fn(
      async () => new Quote({ lines: [], subtotal: 1.2, discountTotal: 0, taxTotal: 0, total: 1.2 }),
    ),
    customers: vi.fn(async () => []),
    openShift: vi.fn(async () => undefined),
    ensureShift: vi.fn(async () => shift),
    manualPlans: vi.fn(async () => []),
    ecocashAvailable: vi.fn(async () => true),
  };
  session = new FakeSession(AuthState.signedIn(person(), 'kopje'));
  counts = new SyncCountsNotifier();
  till = new TillController({
    store: new MemorySecureStore(),
    api: () => api as unknown as SalesApi,
    online: () => true,
    offline: {
      user: () => undefined,
      // Throws instead of giving an empty answer, so that a till turning to the phone's records
      // cannot go unnoticed.
      phone: () => {
        throw new Error('No phone records in this test.');
      },
      openShift: async () => undefined,
      outletName: async () => '',
      runSync: () => {},
      now: () => new Date(),
    },
    localSale: async () => undefined,
    heldChanged: () => {},
    logger: { warn: () => {} },
  });
  // The container gets the same `api`, `session`, `counts` and `till` objects that the variables
  // hold, so what a test does to them is what the providers see.
  container = new ProviderContainer({
    overrides: [
      override(sessionControllerProvider, session as unknown as SessionController),
      override(salesApiProvider, api as unknown as SalesApi),
      override(currentOutletProvider, () => Promise.resolve(new OutletInfo('o-1', 'Main Street'))),
      override(syncCountsProvider, counts),
      override(tillProvider, till),
    ],
  });
});
afterEach(async () => {
  // Awaited before the real timers return, so the container is torn down under the same clock it
  // ran on.
  await container.dispose();
  vi.useRealTimers();
});

/** Watches the provider as a screen does, reading it again each time it is dropped; answers the latest value. */
function watch<T>(p: AsyncProvider<T>): () => Promise<T> {
  // Holds the promise and not its value: each change puts a new promise here, so the returned
  // function must be called again after a change to get the newest one.
  let latest = container.read(p);
  container.listen(p, () => {
    latest = container.read(p);
  });
  return () => latest;
}

const search = (text: string) => container.read(productSearchProvider).set(text);

describe('productsProvider', () => {
  // The keystrokes come at 0, 100 and 200 ms, so the search for "col" is due at 450 ms. At 449 ms
  // the count is still the 1 of the first listing, although "c" and "co" would have been due at
  // 250 and 350 ms: their waits ended without a call.
  it('searches once, with all the letters, 250 ms after the last keystroke, and lists at once when cleared', async () => {
    const products = watch(productsProvider);
    await products();
    expect(api.products).toHaveBeenCalledTimes(1);
    search('c');
    await vi.advanceTimersByTimeAsync(100);
    search('co');
    await vi.advanceTimersByTimeAsync(100);
    search('col');
    await vi.advanceTimersByTimeAsync(249);
    expect(api.products).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await products()).toEqual([cola]);
    expect(api.products).toHaveBeenCalledTimes(2);
    // The outlet is undefined because this till was never attached, and having no category chosen
    // reaches the service as undefined too, not as an empty text.
    expect(api.products).toHaveBeenLastCalledWith(undefined, 'col', undefined);

    search('');
    // No time has to pass, since an empty text skips the wait; the step only lets pending promises
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.products).toHaveBeenCalledTimes(3);
    expect(api.products).toHaveBeenLastCalledWith(undefined, '', undefined);
  });

  // The three calls are the first listing without an outlet, the one after the attach gives the
  // till its scope, and the one after `waiting` moves to 1.
  it("asks again for the till's outlet and whenever the outbox's waiting count moves", async () => {
    const products = watch(productsProvider);
    await products();
    await till.attach('o-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.products).toHaveBeenLastCalledWith('o-1', '', undefined);
    counts.update({ unowned: 0, waiting: 1, problems: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.products).toHaveBeenCalledTimes(3);
  });
});

describe('customersProvider', () => {
  // Differs from the product search, where an empty text is asked for at once: here even the first
  // listing is held back until the 250th millisecond.
  it('waits 250 ms also for an empty search', async () => {
    const customers = watch(customersProvider);
    await vi.advanceTimersByTimeAsync(249);
    expect(api.customers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await customers();
    expect(api.customers).toHaveBeenCalledWith('');
    container.read(customerQueryProvider).set('blue');
    await vi.advanceTimersByTimeAsync(250);
    expect(api.customers).toHaveBeenLastCalledWith('blue');
  });
});

describe('quoteProvider', () => {
  // Without an outlet the quote provider gives undefined before it waits or asks, so no test below
  // could see a price.
  beforeEach(() => till.attach('o-1'));

  it('gives none for an empty till without asking', async () => {
    const quote = watch(quoteProvider);
    // Four times the wait, so a call that was merely delayed would have shown up by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await quote()).toBeUndefined();
    expect(api.quote).not.toHaveBeenCalled();
  });

  // The cola is added at 0 ms and its quantity changed at 200 ms, which moves the price from 250
  // to 450 ms: at 400 ms nothing has been asked, and 50 ms later one call covers both changes.
  it('prices 250 ms after the last change, a change within them starting the wait again', async () => {
    const quote = watch(quoteProvider);
    till.add(cola);
    await vi.advanceTimersByTimeAsync(200);
    till.setQuantity('p-cola', 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(api.quote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect((await quote())?.total).toBe(1.2);
    expect(api.quote).toHaveBeenCalledTimes(1);
    // With no price list chosen the id is sent as an empty text, not left out.
    expect(api.quote.mock.calls[0][0]).toMatchObject({ outletId: 'o-1', pricingPlanId: '' });
  });

  // The cart stays as it is; the price list's id is a part of the till's signature in its own
  // right, and that alone makes the provider ask a second time.
  it('prices again when only the price list changes', async () => {
    const quote = watch(quoteProvider);
    till.add(cola);
    await vi.advanceTimersByTimeAsync(250);
    await quote();
    till.setDetails(till.state.details.copyWith({ pricingPlanId: 'pp-1' }));
    await vi.advanceTimersByTimeAsync(250);
    await quote();
    expect(api.quote).toHaveBeenCalledTimes(2);
    expect(api.quote).toHaveBeenLastCalledWith(expect.objectContaining({ pricingPlanId: 'pp-1' }));
  });
});

describe('openShiftProvider', () => {
  // The service reports no open shift in any row, so the result turns on `autoShifts` and on what
  // `ensureShift` does; a failure there must come out as no shift, not as an error. The last
  // column is the number of `ensureShift` calls.
  it.each([
    ['without automatic shifts, gives none', false, undefined, undefined, 0],
    ['with automatic shifts, opens one', true, shift, undefined, 1],
    [
      'with automatic shifts that fail to open, gives none',
      true,
      undefined,
      new ApiException({ kind: 'server', message: 'x' }),
      1,
    ],
  ])('%s', async (_case, autoShifts, expected, failure, ensured) => {
    // Set before the provider is first read, so its first run already sees this person.
    session.set(AuthState.signedIn(person({ autoShifts }), 'kopje'));
    if (failure) api.ensureShift.mockRejectedValue(failure);
    expect(await container.read(openShiftProvider)).toEqual(expected);
    expect(api.openShift).toHaveBeenCalledWith('u-1', 'o-1');
    expect(api.ensureShift).toHaveBeenCalledTimes(ensured);
  });
});

describe('manualPlansProvider', () => {
  // The mock answers with an empty list as well, so the result is the same in all three rows and
  // only the call count tells a refusal from a real request.
  it.each([
    [['sales:discount'], 0],
    [['promotions:view'], 0],
    [['sales:discount', 'promotions:view'], 1],
  ])('with the rights %j asks the service %i times', async (permissions, asked) => {
    session.set(AuthState.signedIn(person({ permissions }), 'kopje'));
    expect(await container.read(manualPlansProvider)).toEqual([]);
    expect(api.manualPlans).toHaveBeenCalledTimes(asked);
  });
});

describe('ecocashAvailableProvider', () => {
  it('is false offline without asking, and false when the service fails', async () => {
    container.read(networkStatusProvider).report(false);
    expect(await container.read(ecocashAvailableProvider)).toBe(false);
    expect(api.ecocashAvailable).not.toHaveBeenCalled();
    // Back online first, since the offline check would otherwise answer false by itself and the
    // failing service would never be reached.
    container.read(networkStatusProvider).report(true);
    api.ecocashAvailable.mockRejectedValue(new ApiException({ kind: 'server', message: 'x' }));
    expect(await container.read(ecocashAvailableProvider)).toBe(false);
  });
});
