/*
 * Drives the app's router through a memory history and checks on which path each navigation ends.
 * world answers the provider reads from a plain map, and open builds a router on it, loads the
 * first address and hands back the router, the changeable session values and a reader of the
 * current path. A test that changes held must call router.invalidate() before it looks at the
 * path, because nothing in the map tells the router of the change.
 */
import { createMemoryHistory } from '@tanstack/react-router';
import { describe, expect, it } from 'vitest';
import { AuthState, AuthUser, passwordInsteadProvider, sessionControllerProvider } from '../../features/auth';
import { appReadyProvider } from '../../features/splash';
import type { Reader } from '../state/provider';
import { appQueryCacheProvider } from '../widgets/app_queries';
import { shellPaths, topLevelPaths } from './app_paths';
import { buildAppRouter } from './app_router';
import { navigateTo } from './app_router_provider';
import { OpenedAddress, openedAddressProvider } from './opened_address';

/** Only the three values the redirect reads, and the query cache the frame waits for. */
function world(auth: AuthState, appReady: boolean, opened?: string) {
  // The getters below look into this object at each read, so a test can change the session or the
  // readiness after the router is built.
  const held = { auth, appReady };
  const values = new Map<unknown, unknown>([
    [
      sessionControllerProvider,
      {
        get state() {
          return held.auth;
        },
      },
    ],
    [
      appReadyProvider,
      {
        get state() {
          return held.appReady;
        },
      },
    ],
    [passwordInsteadProvider, { state: false }],
    [appQueryCacheProvider, { load: async () => undefined }],
    [openedAddressProvider, new OpenedAddress(opened)],
  ]);
  // A provider that is not in the map reads as undefined, so a route that comes to need another
  // one needs an entry here too.
  const read = ((p: unknown) => values.get(p)) as Reader;
  return { held, read };
}

/**
 * The path is where the history starts, while opened is the address kept for the first landing
 * after sign-in. The load is awaited, so at() gives the page reached after redirects.
 */
async function open(path: string, auth: AuthState, appReady = true, opened?: string) {
  const { held, read } = world(auth, appReady, opened);
  const router = buildAppRouter(read, createMemoryHistory({ initialEntries: [path] }));
  await router.load();
  return { router, held, at: () => router.state.location.pathname };
}

const signedIn = AuthState.signedIn(new AuthUser({ id: 'u1' }), 'C1');

describe('navigateTo', () => {
  it('carries the extra value in the history entry, and a later move without one carries none', async () => {
    const { router, at } = await open('/sell', signedIn);
    await navigateTo(router, '/sell/receipt/s-1', { extra: 'c-7' });
    expect([at(), router.state.location.state.extra]).toEqual(['/sell/receipt/s-1', 'c-7']);
    // The same page with another id and no extra: the value must not cling from the entry before.
    await navigateTo(router, '/sell/receipt/s-2');
    expect([at(), router.state.location.state.extra]).toEqual(['/sell/receipt/s-2', undefined]);
    // The till's whole chunk loads into the test page first, which takes its time on a busy machine.
  }, 30_000);

  it('hands a query in the path to the page as the address query', async () => {
    const { router, at } = await open('/promotions/price-change', signedIn);
    // Both ids must arrive as the same text: the first has a space that the query encodes, the
    // second has leading zeros that reading it as a number would lose.
    for (const id of ['pc 1', '0042']) {
      await navigateTo(router, `/products/labels?${new URLSearchParams({ priceChange: id })}`);
      const query = new URLSearchParams(router.state.location.searchStr);
      expect([at(), query.get('priceChange')]).toEqual(['/products/labels', id]);
    }
    // Two steps back for the two moves above. Ending on the first page shows that each move added
    // exactly one history entry.
    router.history.back();
    await router.load();
    router.history.back();
    await router.load();
    expect(at()).toBe('/promotions/price-change');
  }, 30_000);
});

describe('buildAppRouter', () => {
  it('knows 65 paths, each once', () => {
    // The length notices a path added or removed, and the set below notices one that is listed
    // twice, also across the two lists.
    const all = [...topLevelPaths, ...shellPaths.map((p) => p.path)];
    expect(all).toHaveLength(65);
    expect(new Set(all).size).toBe(65);
  });

  it.each([
    ['/sales', AuthState.signedOut(), '/login'],
    ['/', signedIn, '/dashboard'],
    ['/login', signedIn, '/dashboard'],
    ['/products/labels', signedIn, '/products/labels'],
    ['/sales', AuthState.locked(new AuthUser({ id: 'u1' })), '/unlock'],
  ] as const)('opening %s ends on the page the session allows', async (path, auth, end) => {
    const { at } = await open(path, auth);
    expect(at()).toBe(end);
  });

  // The rights are picked for the cases below: sales:create does not open /sales, while the
  // manager's products:view and support:use go with the labels and support pages.
  const seller = AuthState.signedIn(new AuthUser({ id: 'u2', permissions: ['sales:create'] }), 'C1');
  const manager = AuthState.signedIn(
    new AuthUser({ id: 'u3', permissions: ['products:view', 'support:use', 'customers:view'] }),
    'C1',
  );
  it.each([
    ['a page they may see', manager, '/products/labels?priceChange=pc-1', '/products/labels'],
    ['a page under one they may see', manager, '/support/t-1', '/support/t-1'],
    ['a page open to everyone', signedIn, '/notifications', '/notifications'],
    ['a page their rights hide', seller, '/sales', '/dashboard'],
    ['an address no page serves', manager, '/products/p-1', '/dashboard'],
    ['a page outside the frame', manager, '/sell/receipt/s-1', '/dashboard'],
  ] as const)(
    'a signed-in person opened at %s lands on it after the splash',
    async (_case, auth, opened, end) => {
      // Starts on the splash with the session unknown. Both values are set before the router is
      // refreshed, so the redirect sees a signed-in person and a ready app in one go.
      const { router, held, at } = await open('/', AuthState.unknown(), false, opened);
      held.auth = auth;
      held.appReady = true;
      await router.invalidate();
      expect(at()).toBe(end);
      // Handed out once: the splash visited again later goes on to the dashboard.
      await navigateTo(router, '/');
      expect(at()).toBe('/dashboard');
    },
  );

  it('keeps the opened address through the sign-in page, for whoever signs in', async () => {
    const { router, held, at } = await open('/', AuthState.signedOut(), true, '/customers');
    expect(at()).toBe('/login');
    // The redirect to /login did not use up the kept address, as it is asked for only when the
    // target is /dashboard. Signing in makes that the target.
    held.auth = manager;
    await router.invalidate();
    expect(at()).toBe('/customers');
  });

  it('keeps the splash until the app is ready, then moves on when refreshed', async () => {
    const { router, held, at } = await open('/', AuthState.unknown(), false);
    expect(at()).toBe('/');
    // Only the session is known now, and the app is still not ready, so the refresh must leave the
    // splash in place.
    held.auth = AuthState.signedOut();
    await router.invalidate();
    expect(at()).toBe('/');
    held.appReady = true;
    await router.invalidate();
    expect(at()).toBe('/login');
  });

  it('moves a signed-in user away when the session ends', async () => {
    const { router, held, at } = await open('/sales', signedIn);
    expect(at()).toBe('/sales');
    held.auth = AuthState.signedOut();
    await router.invalidate();
    expect(at()).toBe('/login');
  });

  it('passes the receipt its sale id', async () => {
    const { router, at } = await open('/sell/receipt/s-1', signedIn);
    expect(at()).toBe('/sell/receipt/s-1');
    // The last match is the deepest route, here the receipt itself, whose $id takes the final part
    // of the path.
    expect(router.state.matches.at(-1)?.params).toEqual({ id: 's-1' });
  });
});
