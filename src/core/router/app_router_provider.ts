import { type AnyRouter, createBrowserHistory } from '@tanstack/react-router';
import { sessionControllerProvider } from '../../features/auth';
import { appReadyProvider } from '../../features/splash';
import { type Override, override, provider } from '../state/provider';
import { browserIdle } from '../utils/when_idle';
import { type AppNavigation, appNavigationProvider } from '../widgets/app_navigation';
import { appQueryCacheProvider } from '../widgets/app_queries';
import { buildAppRouter } from './app_router';
import { fetchPagesAhead } from './pages_ahead';

/**
 * The router, built once for the app's run. Every new session record and the app-ready flag re-run the
 * redirect on the page shown now. Once someone is signed in, the pages they open next are fetched ahead.
 */
export const appRouterProvider = provider(
  (read, context) => {
    const router = buildAppRouter(read, createBrowserHistory());
    const refresh = () => void router.invalidate();
    const stopSession = read(sessionControllerProvider).subscribe(refresh);
    const stopReady = read(appReadyProvider).subscribe(refresh);
    const stopAhead = fetchPagesAhead(read(sessionControllerProvider), browserIdle, () =>
      read(appQueryCacheProvider).load(),
    );
    context.onDispose(() => {
      stopSession();
      stopReady();
      stopAhead();
    });
    return router;
  },
  { name: 'appRouterProvider' },
);

/** Moves the router to `path` as `AppNavigation.go` asks; `extra` travels in the history entry's state. */
export function navigateTo(
  router: Pick<AnyRouter, 'navigate'>,
  path: string,
  options: { replace?: boolean; extra?: string } = {},
): Promise<void> {
  // A path with a query ("/products/labels?priceChange=…") is handed over whole, so its query is read
  // as the address's query rather than as part of the path.
  return router.navigate({
    ...(path.includes('?') ? { href: path } : { to: path }),
    replace: options.replace ?? false,
    state: {
      ...(options.replace ? {} : { onTop: true }),
      ...(options.extra !== undefined && { extra: options.extra }),
    },
  });
}

/** Hands the router to code outside the pages that needs to move the app. */
export const routerServices: readonly Override[] = Object.freeze([
  override(appNavigationProvider, (read): AppNavigation => {
    const router = read(appRouterProvider);
    return {
      go(path, options) {
        void navigateTo(router, path, options);
      },
    };
  }),
]);
