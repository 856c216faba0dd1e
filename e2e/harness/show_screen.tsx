import '../../src/core/theme/fonts';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appQueryClient } from '../../src/app/app_queries';
import { TillaryApp } from '../../src/app/tillary_app';
import { ContainerProvider } from '../../src/core/state/container_binding';
import type { ProviderContainer } from '../../src/core/state/provider_container';

const roots = new Map<string, Root>();

/**
 * Shows a screen in the app's frame over the app's own services, in a host of its own on the harness
 * page, in place of what that host showed before.
 */
export function showScreen(hostId: string, container: ProviderContainer, screen: ReactNode): void {
  let host = document.getElementById(hostId);
  if (host === null) {
    host = document.createElement('div');
    host.id = hostId;
    document.body.append(host);
  }
  roots.get(hostId)?.unmount();
  const root = createRoot(host);
  roots.set(hostId, root);
  root.render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={appQueryClient(container)}>
        <TillaryApp>{screen}</TillaryApp>
      </QueryClientProvider>
    </ContainerProvider>,
  );
}
