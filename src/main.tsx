import './core/theme/fonts';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appQueryClient, appServices } from './app/app_services';
import { loadStartServices } from './app/app_start';
import { TillaryApp } from './app/tillary_app';
import { logUnhandledRejections } from './core/device/app_logger';
import { routerServices } from './core/router/app_router_provider';
import { appRetry, ContainerProvider, ProviderContainer } from './core/state/container';
import { appBrightnessProvider } from './core/theme/app_brightness';
import { BrowserPreferences } from './platform/preferences/browser_preferences';

/** Brings the app up in a fixed order; none of the loads can fail, each falls back to its default. */
async function main(): Promise<void> {
  const started = await loadStartServices(new BrowserPreferences());
  // Whatever address the app was opened at, it starts on the splash.
  window.history.replaceState(null, '', '/');
  const container = new ProviderContainer({
    retry: appRetry,
    overrides: [...appServices, ...routerServices, ...started],
  });
  // Resolved before the first frame, so a stored dark choice gives a dark first frame.
  container.read(appBrightnessProvider);
  // Reading the session starts its restore, which the splash waits for.
  const queries = appQueryClient(container);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <QueryClientProvider client={queries}>
          <TillaryApp />
        </QueryClientProvider>
      </ContainerProvider>
    </StrictMode>,
  );
  registerServiceWorker();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

// Before anything starts: a failed task nobody waits for is logged, never lost.
logUnhandledRejections(window);
void main();
