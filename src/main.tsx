import './core/theme/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appServices } from './app/app_services';
import { loadStartServices } from './app/app_start';
import { browserPlatform } from './app/platform_layers';
import { TillaryApp } from './app/tillary_app';
import { startVersionUpdates } from './app/version_updates';
import { logUnhandledRejections } from './core/device/app_logger';
import { routerServices } from './core/router/app_router_provider';
import { OpenedAddress, openedAddressProvider } from './core/router/opened_address';
import { appRetry, ContainerProvider, ProviderContainer } from './core/state/container';
import { override } from './core/state/provider';
import { updateHoldsProvider } from './core/state/update_holds';
import { appBrightnessProvider } from './core/theme/app_brightness';
import { AppQueries, AppQueryCache, appQueryCacheProvider } from './core/widgets/app_queries';
import { sessionControllerProvider } from './features/auth';

/** Brings the app up in a fixed order; none of the loads can fail, each falls back to its default. */
async function main(): Promise<void> {
  const platform = browserPlatform();
  const started = await loadStartServices(platform.preferences);
  // Whatever address the app was opened at, it starts on the splash, and goes back there after it.
  const opened = new OpenedAddress(`${window.location.pathname}${window.location.search}`);
  window.history.replaceState(null, '', '/');
  // The query cache is fetched with the first page that reads server lists.
  const queries = new AppQueryCache(() =>
    import('./app/app_queries').then(({ appQueryClient }) => appQueryClient(container)),
  );
  const container: ProviderContainer = new ProviderContainer({
    retry: appRetry,
    overrides: [
      ...platform.layers,
      ...appServices,
      ...routerServices,
      ...started,
      override(openedAddressProvider, opened),
      override(appQueryCacheProvider, queries),
    ],
  });
  // Resolved before the first frame, so a stored dark choice gives a dark first frame.
  container.read(appBrightnessProvider);
  // Reading the session starts its restore, which the splash waits for.
  container.read(sessionControllerProvider);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <AppQueries>
          <TillaryApp />
        </AppQueries>
      </ContainerProvider>
    </StrictMode>,
  );
  startVersionUpdates(container.read(updateHoldsProvider));
}

// Before anything starts: a failed task nobody waits for is logged, never lost.
logUnhandledRejections(window);
void main();
