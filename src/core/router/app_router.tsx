/*
 * Builds the route tree and decides before each navigation whether the person may stay on the path
 * or is sent elsewhere. buildAppRouter reads the session, the readiness and the password choice
 * through the given reader, and the root's beforeLoad hands them to settleRedirect. The pages in
 * the frame come from shellPaths, which says what exists, joined with builtPages, which says what
 * to draw. The redirect looks at the state only when a navigation or a refresh runs it, so after a
 * change of session someone has to invalidate the router.
 */
import {
  type AnyRoute,
  type AsyncRouteComponent,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  type RouterHistory,
  redirect,
} from '@tanstack/react-router';
import type { ReactNode } from 'react';
import {
  ChoosePasswordScreen,
  ForgotPasswordScreen,
  LoginScreen,
  passwordInsteadProvider,
  RegisterOrganizationScreen,
  StaffPinScreen,
  sessionControllerProvider,
  TwoFactorSetupPage,
  TwoFactorVerifyScreen,
  UnlockScreen,
} from '../../features/auth';
import { appReadyProvider, SplashScreen } from '../../features/splash';
import type { Reader } from '../state/provider';
import { appQueryCacheProvider } from '../widgets/app_queries';
import { SlowConnectionBanner } from '../widgets/slow_connection_banner';
import { shellPaths } from './app_paths';
import { lazyPage } from './lazy_page';
import { openedAddressProvider } from './opened_address';
import {
  accountPages,
  businessPages,
  catalogPages,
  customerPages,
  extrasPages,
  insightsPages,
  inventoryPages,
  landingPages,
  notificationsPages,
  orderPages,
  outletPages,
  promotionPages,
  purchaseOrderPages,
  reportsPages,
  salesPages,
  sellingPages,
  settingsPages,
  shellFrame,
  shiftsPages,
  staffPages,
  standInPages,
  supplierPages,
  supportPages,
} from './page_doors';
import { PageLoadError, PageLoading, ScreenLoadError, ScreenLoading } from './page_loading';
import { type RedirectInputs, settleRedirect } from './redirect_rules';

/** Every page sits under the slow-connection banner, which tells of writes that take long. */
function RootPage(): ReactNode {
  return (
    <SlowConnectionBanner>
      <Outlet />
    </SlowConnectionBanner>
  );
}

/**
 * The page for a path in shellPaths that has no entry in builtPages. The inner arrow is the
 * component itself, closed over the title, because the loader has to resolve to a component and
 * not to a drawn element.
 */
const unavailable = (title: string) =>
  lazyPage(() =>
    standInPages().then(({ UnavailablePage }) => () => <UnavailablePage title={title} />),
  );

/** The signed-in pages that are built, each fetched from its feature's chunk when first opened. */
const builtPages = (): Record<string, AsyncRouteComponent<object>> => ({
  '/dashboard': lazyPage(() => landingPages().then((m) => m.LandingScreen)),
  '/settings': lazyPage(() => accountPages().then((m) => m.AccountScreen)),
  '/sales': lazyPage(() => salesPages().then((m) => m.SalesPage)),
  '/customers': lazyPage(() => customerPages().then((m) => m.CustomersPage)),
  '/customers/credit': lazyPage(() => customerPages().then((m) => m.CreditPage)),
  '/sell': lazyPage(() => salesPages().then((m) => m.SellScreen)),
  '/products': lazyPage(() => catalogPages().then((m) => m.ProductsPage)),
  '/products/categories': lazyPage(() => catalogPages().then((m) => m.CategoriesPage)),
  '/products/modifiers': lazyPage(() => catalogPages().then((m) => m.ModifiersPage)),
  '/products/units': lazyPage(() => catalogPages().then((m) => m.UnitsPage)),
  '/products/tax-rates': lazyPage(() => catalogPages().then((m) => m.TaxRatesPage)),
  '/products/classification-codes': lazyPage(() => catalogPages().then((m) => m.ClassificationCodesPage)),
  '/products/labels': lazyPage(() => catalogPages().then((m) => m.LabelsPage)),
  '/promotions/price-change': lazyPage(() => catalogPages().then((m) => m.PriceChangePage)),
  '/time-clock': lazyPage(() => shiftsPages().then((m) => m.TimeClockPage)),
  '/staff-people': lazyPage(() => staffPages().then((m) => m.StaffPage)),
  '/roles': lazyPage(() => staffPages().then((m) => m.RolesPage)),
  '/outlets': lazyPage(() => outletPages().then((m) => m.OutletsPage)),
  '/access-logs': lazyPage(() => staffPages().then((m) => m.AccessLogsPage)),
  '/shifts': lazyPage(() => shiftsPages().then((m) => m.ShiftsPage)),
  '/notifications': lazyPage(() => notificationsPages().then((m) => m.NotificationsPage)),
  '/orders': lazyPage(() => orderPages().then((m) => m.OrdersPage)),
  '/changes': lazyPage(() => salesPages().then((m) => m.ChangesPage)),
  '/vouchers': lazyPage(() => extrasPages().then((m) => m.VouchersPage)),
  '/quotes': lazyPage(() => extrasPages().then((m) => m.QuotesPage)),
  '/tips': lazyPage(() => extrasPages().then((m) => m.TipsPage)),
  '/orders/setup': lazyPage(() => settingsPages().then((m) => m.OrderSetupPage)),
  '/settings/payment-methods': lazyPage(() => settingsPages().then((m) => m.PaymentMethodsPage)),
  '/settings/features': lazyPage(() => settingsPages().then((m) => m.FeaturesPage)),
  '/settings/till-safety': lazyPage(() => settingsPages().then((m) => m.TillSafetyPage)),
  '/reports': lazyPage(() => reportsPages().then((m) => m.ReportsPage)),
  '/commissions': lazyPage(() => insightsPages().then((m) => m.CommissionsPage)),
  '/fraud': lazyPage(() => insightsPages().then((m) => m.FraudPage)),
  '/audit': lazyPage(() => insightsPages().then((m) => m.AuditPage)),
  '/reports/customers': lazyPage(() => insightsPages().then((m) => m.CustomerReportsPage)),
  '/reports/emails': lazyPage(() => insightsPages().then((m) => m.ReportEmailsPage)),
  '/reports/purchasing': lazyPage(() => insightsPages().then((m) => m.PurchasingReportsPage)),
  '/support': lazyPage(() => supportPages().then((m) => m.SupportPage)),
  '/support/$id': lazyPage(() => supportPages().then((m) => m.ConversationPage)),
  '/manual': lazyPage(() => settingsPages().then((m) => m.ManualPage)),
  '/mobile-money': lazyPage(() => sellingPages().then((m) => m.MobileMoneyPage)),
  '/orders/manual': lazyPage(() => sellingPages().then((m) => m.ManualReceiptPage)),
  '/import': lazyPage(() => businessPages().then((m) => m.ImportPage)),
  '/inventory/suppliers': lazyPage(() => supplierPages().then((m) => m.SuppliersPage)),
  '/inventory/payables': lazyPage(() => supplierPages().then((m) => m.PayablesPage)),
  '/inventory/adjustments': lazyPage(() => inventoryPages().then((m) => m.AdjustmentsPage)),
  '/inventory/receiving': lazyPage(() => inventoryPages().then((m) => m.ReceivingPage)),
  '/inventory/transfers': lazyPage(() => inventoryPages().then((m) => m.TransfersPage)),
  '/inventory/production': lazyPage(() => inventoryPages().then((m) => m.ProductionPage)),
  '/inventory/returns': lazyPage(() => inventoryPages().then((m) => m.ReturnsPage)),
  '/promotions': lazyPage(() => promotionPages().then((m) => m.PromotionsPage)),
  '/promotions/pricing': lazyPage(() => promotionPages().then((m) => m.PricingPlansPage)),
  '/inventory/orders': lazyPage(() => purchaseOrderPages().then((m) => m.PurchaseOrdersPage)),
  '/inventory': lazyPage(() => inventoryPages().then((m) => m.InventoryPage)),
  '/inventory/counts': lazyPage(() => inventoryPages().then((m) => m.CountsPage)),
});

/** The sign-in pages of the top level. */
const signInPages: readonly (readonly [string, () => ReactNode])[] = [
  ['/staff', StaffPinScreen],
  ['/register', RegisterOrganizationScreen],
  ['/choose-password', ChoosePasswordScreen],
  ['/unlock', UnlockScreen],
  ['/forgot-password', ForgotPasswordScreen],
  ['/two-factor-verify', TwoFactorVerifyScreen],
  ['/two-factor-setup', TwoFactorSetupPage],
];

/**
 * The app's routes: the splash and the sign-in pages at the top level, every signed-in page inside the
 * frame. The redirect runs before each navigation and settles the whole chain itself, so the router
 * follows at most one redirect and a loop is reported as an error page. The splash and the sign-in pages
 * are part of the first chunk; the frame and every signed-in page are fetched when first opened, with
 * the kit's loading placeholders meanwhile and the error plan when the fetch fails.
 */
export function buildAppRouter(read: Reader, history?: RouterHistory) {
  // A function and not a stored value, so each navigation judges the session as it is then, not as
  // it was when the router was built.
  const inputs = (): RedirectInputs => ({
    auth: read(sessionControllerProvider).state,
    appReady: read(appReadyProvider).state,
    passwordInstead: read(passwordInsteadProvider).state,
  });

  const root = createRootRoute({
    component: RootPage,
    // It sits on the root, the parent of all the routes, so one check covers the top level and the
    // frame and runs before any check of a child.
    beforeLoad: ({ location }) => {
      // Read once, so that the target and the kept address below are judged against the same
      // state.
      const now = inputs();
      const target = settleRedirect(location.pathname, now);
      // Only the path is compared, so a query in the address neither causes a redirect nor is lost
      // when the page stays. This is also what ends the chain: the target settles to itself on the
      // next run.
      if (target === location.pathname) return;
      // The first landing of someone signed in goes back to the page the app was opened at, when kept.
      const opened = target === '/dashboard' ? read(openedAddressProvider).take(now.auth.user) : undefined;
      // A kept '/products/labels?priceChange=pc-1' is judged as '/products/labels', since the
      // rules work on paths. It is used only if that path settles to itself; otherwise a second
      // redirect would follow, so the person goes to the dashboard instead. The redirect takes the
      // whole address, so the query reaches the page.
      if (opened !== undefined) {
        const path = opened.split('?')[0];
        if (settleRedirect(path, now) === path) throw redirect({ href: opened, replace: true });
      }
      // Replacing the entry keeps the page that was left, such as the splash or the sign-in page,
      // out of the history; with a new entry, Back would lead to it and be redirected again.
      throw redirect({ to: target, replace: true });
    },
  });
  // For screens that are imported directly at the head: there is nothing to fetch, so no loading
  // or error component is given.
  const top = (path: string, component: () => ReactNode): AnyRoute =>
    createRoute({ getParentRoute: () => root, path, component });
  // For a page of its own chunk outside the frame. Its placeholders are the screen ones, as no
  // frame is drawn around it.
  const lazyTop = (path: string, component: AsyncRouteComponent<object>): AnyRoute =>
    createRoute({
      getParentRoute: () => root,
      path,
      component,
      pendingComponent: ScreenLoading,
      errorComponent: ScreenLoadError,
    });

  // The frame and the receipt are the first pages that read server lists: the query cache comes with them.
  const withQueries = <T,>(door: () => Promise<T>) =>
    Promise.all([door(), read(appQueryCacheProvider).load()]).then(([pages]) => pages);
  // The frame shows once both its chunk and the query cache have loaded, and fails if either does.
  // The pages inside are drawn within it, so they do not wait for the cache themselves.
  const shell = createRoute({
    // A route with an id and no path adds nothing to the address: '/sales' stays '/sales' and is
    // still drawn inside the frame.
    getParentRoute: () => root,
    id: 'shell',
    component: lazyPage(() => withQueries(shellFrame).then((m) => m.AppShell)),
    pendingComponent: ScreenLoading,
    errorComponent: ScreenLoadError,
  });
  const built = builtPages();
  // shellPaths leads: an entry in builtPages whose key is not in that list gets no route at all.
  // The key must equal the path letter for letter, '$id' included, or the page falls back to the
  // unavailable one.
  const shellPages = shellPaths.map(({ path, title }) =>
    createRoute({
      // As children of the frame these use the page placeholders, so the frame stays in view while
      // a page is fetched or when its fetch fails.
      getParentRoute: () => shell,
      path,
      component: built[path] ?? unavailable(title),
      pendingComponent: PageLoading,
      errorComponent: PageLoadError,
    }),
  );

  // The receipt hangs on the root and so shows without the frame, though it comes from the same
  // chunk as '/sell', which is inside it. It therefore has to wait for the query cache itself. The
  // order of the entries does not decide a match, as the router ranks paths by how specific they
  // are.
  const routeTree = root.addChildren([
    top('/', () => <SplashScreen />),
    top('/login', LoginScreen),
    ...signInPages.map(([path, page]) => top(path, page)),
    lazyTop(
      '/sell/receipt/$id',
      lazyPage(() => withQueries(salesPages).then((m) => m.ReceiptPage)),
    ),
    shell.addChildren(shellPages),
  ]);

  // Without a history the router uses the browser's; the tests pass one in memory. With preloading
  // off, pointing at a link fetches nothing, and a page's chunk waits until it is opened.
  return createRouter({ routeTree, history, defaultPreload: false });
}

/**
 * Derived from the function, so the type follows whenever the routes or options change.
 */
export type AppRouter = ReturnType<typeof buildAppRouter>;
