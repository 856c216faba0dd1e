import {
  type AnyRoute,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  type RouterHistory,
  redirect,
} from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { AccountScreen } from '../../features/account/presentation/account_screen';
import {
  passwordInsteadProvider,
  sessionControllerProvider,
} from '../../features/auth/application/session_providers';
import { ChoosePasswordScreen } from '../../features/auth/presentation/choose_password_screen';
import { ForgotPasswordScreen } from '../../features/auth/presentation/forgot_password_screen';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { RegisterOrganizationScreen } from '../../features/auth/presentation/register_organization_screen';
import { StaffPinScreen } from '../../features/auth/presentation/staff_pin_screen';
import { TwoFactorSetupPage } from '../../features/auth/presentation/two_factor_setup_page';
import { TwoFactorVerifyScreen } from '../../features/auth/presentation/two_factor_verify_screen';
import { UnlockScreen } from '../../features/auth/presentation/unlock_screen';
import { LandingScreen } from '../../features/landing/presentation/landing_screen';
import { ReceiptPage } from '../../features/sales/presentation/receipt/receipt_screen';
import { SellScreen } from '../../features/sales/presentation/till/sell_screen';
import { appReadyProvider } from '../../features/splash/application/app_ready';
import { SplashScreen } from '../../features/splash/presentation/splash_screen';
import type { Reader } from '../state/provider';
import { SlowConnectionBanner } from '../widgets/slow_connection_banner';
import { shellPaths } from './app_paths';
import { AppShell } from './app_shell';
import { type RedirectInputs, settleRedirect } from './redirect_rules';
import { CustomersStandIn, SalesStandIn } from './stand_in_pages';
import { UnavailablePage } from './unavailable_page';

/** Every page sits under the slow-connection banner, which tells of writes that take long. */
function RootPage(): ReactNode {
  return (
    <SlowConnectionBanner>
      <Outlet />
    </SlowConnectionBanner>
  );
}

const unavailable = (title: string) => () => <UnavailablePage title={title} />;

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
 * follows at most one redirect and a loop is reported as an error page.
 */
export function buildAppRouter(read: Reader, history?: RouterHistory) {
  const inputs = (): RedirectInputs => ({
    auth: read(sessionControllerProvider).state,
    appReady: read(appReadyProvider).state,
    passwordInstead: read(passwordInsteadProvider).state,
  });

  const root = createRootRoute({
    component: RootPage,
    beforeLoad: ({ location }) => {
      const target = settleRedirect(location.pathname, inputs());
      if (target !== location.pathname) throw redirect({ to: target, replace: true });
    },
  });
  const top = (path: string, component: () => ReactNode): AnyRoute =>
    createRoute({ getParentRoute: () => root, path, component });

  const shell = createRoute({ getParentRoute: () => root, id: 'shell', component: AppShell });
  const built: Record<string, () => ReactNode> = {
    '/dashboard': LandingScreen,
    '/settings': AccountScreen,
    '/sales': SalesStandIn,
    '/customers': CustomersStandIn,
    '/sell': SellScreen,
  };
  const shellPages = shellPaths.map(({ path, title }) =>
    createRoute({ getParentRoute: () => shell, path, component: built[path] ?? unavailable(title) }),
  );

  const routeTree = root.addChildren([
    top('/', () => <SplashScreen />),
    top('/login', LoginScreen),
    ...signInPages.map(([path, page]) => top(path, page)),
    top('/sell/receipt/$id', ReceiptPage),
    shell.addChildren(shellPages),
  ]);

  return createRouter({ routeTree, history, defaultPreload: false });
}

export type AppRouter = ReturnType<typeof buildAppRouter>;
