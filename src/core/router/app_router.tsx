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
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { LandingScreen } from '../../features/landing/presentation/landing_screen';
import { appReadyProvider } from '../../features/splash/application/app_ready';
import { SplashScreen } from '../../features/splash/presentation/splash_screen';
import type { Reader } from '../state/provider';
import { SlowConnectionBanner } from '../widgets/slow_connection_banner';
import { shellPaths } from './app_paths';
import { AppShell } from './app_shell';
import { type RedirectInputs, settleRedirect } from './redirect_rules';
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

/** The stand-in pages of the top level, until their screens are built. */
const topLevelTitles: readonly (readonly [string, string])[] = [
  ['/staff', 'Switching staff'],
  ['/register', 'Registering a business'],
  ['/choose-password', 'Choosing a new password'],
  ['/unlock', 'Unlocking the phone'],
  ['/forgot-password', 'Resetting a password'],
  ['/two-factor-verify', 'Two-factor sign-in'],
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
  const built: Record<string, () => ReactNode> = { '/dashboard': LandingScreen, '/settings': AccountScreen };
  const shellPages = shellPaths.map(({ path, title }) =>
    createRoute({ getParentRoute: () => shell, path, component: built[path] ?? unavailable(title) }),
  );

  const routeTree = root.addChildren([
    top('/', () => <SplashScreen />),
    top('/login', LoginScreen),
    ...topLevelTitles.map(([path, title]) => top(path, unavailable(title))),
    // Reached without its set-up data, the two-factor set-up shows the sign-in page.
    top('/two-factor-setup', LoginScreen),
    top('/sell/receipt/$id', unavailable('The receipt')),
    shell.addChildren(shellPages),
  ]);

  return createRouter({ routeTree, history, defaultPreload: false });
}

export type AppRouter = ReturnType<typeof buildAppRouter>;
