import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { OfflineApi } from '../../../core/network/offline_api';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { hapticsProvider, motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';

/** The signed-in owner, held still. */
class FixedSession extends Notifier<AuthState> {}

/** A write of the fake client: its path and body. */
export type SellingPost = (path: string, options?: { data?: unknown }) => Promise<unknown>;

/**
 * Shows a selling view to an owner of a business in USD, over a fake `ApiClient` whose posts `post`
 * answers, and a reader serving `served` by path; answers the client's post mock.
 */
export function showSelling(view: ReactNode, served: Record<string, unknown>, post: SellingPost) {
  const client = { post: vi.fn(post) };
  const who = new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    email: 'owner@kopje.example',
    currency: 'USD',
    permissions: ['sales:manual_receipt'],
  });
  // The product picker searches through the phone's offline reader; it answers from `served` too.
  const offline = { get: async (path: string) => served[path] ?? null };
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(offlineApiProvider, () => offline as unknown as OfflineApi),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(preferencesProvider, new MemoryPreferences()),
      override(
        sessionControllerProvider,
        new FixedSession(AuthState.signedIn(who, 'kopje', false)) as unknown as SessionController,
      ),
      override(apiClientProvider, client as never),
    ],
  });
  const reader = provider<QueryReader>(() => ({ get: async (path: string) => served[path] ?? null }));
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          {view}
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return client;
}
