/*
 * Renders a settings view for a component test, with the session, API client, outbox, haptics and
 * motion setting replaced by fakes held in one provider container. The `served` table feeds two
 * routes, the client's `get` and the query reader, so a view finds the same data whichever it
 * uses. The container serves both the React tree and the query client. What comes back are the
 * fakes themselves, for a test to assert on or to give other answers.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { type Override, override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import type { FullSheet } from '../../../core/widgets/full_sheet';
import { hapticsProvider, motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';
import { SyncCountsNotifier, syncCountsProvider, syncServiceProvider } from '../../sync';

/** A signed-in person of the demo shop with the given keys and profile fields. */
export function settingsUser(
  permissions: string[],
  extra: Partial<ConstructorParameters<typeof AuthUser>[0]> = {},
): AuthUser {
  // `extra` is spread last, so it wins over the defaults and also over the `permissions` argument.
  return new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    phone: '+263 77 123 4567',
    email: 'owner@kopje.example',
    organizationName: 'Kopje Corner Store',
    timezone: 'Africa/Harare',
    permissions,
    ...extra,
  });
}

/**
 * A settings view over a fake client (each method a mock answering what the test says), a session that
 * records its reloads and closings, an outbox that answers `unsent`, and the cached reads of `served`.
 */
export function showSettingsView(
  view: (sheet: FullSheet<never>) => ReactNode,
  {
    user = settingsUser(['org:edit', 'org:view', 'users:edit']),
    served = {} as Record<string, unknown>,
    unsent = false,
    overrides = [] as Override[],
  } = {},
) {
  // A path missing from `served` answers an empty object here, while the query reader below
  // answers null for it.
  const client = {
    get: vi.fn(async (path: string) => served[path] ?? {}),
    post: vi.fn(async (): Promise<unknown> => ({})),
    put: vi.fn(async (): Promise<unknown> => ({})),
    patch: vi.fn(async (): Promise<unknown> => ({})),
    delete: vi.fn(async (): Promise<unknown> => ({})),
  };
  // The state comes from a real Notifier, but `reloadMe` and `accountDeleted` only record their
  // calls and leave the signed-in user as given.
  const session = new (class extends Notifier<AuthState> {
    reloadMe = vi.fn(async () => {});
    accountDeleted = vi.fn(async () => {});
  })(AuthState.signedIn(user, 'kopje', false));
  const outbox = { hasWorkBeforeDeletion: vi.fn(async () => unsent) };
  // The casts switch off type checking of the fakes: a member the view needs and the fake lacks
  // shows up only when the test runs.
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(apiClientProvider, client as never),
      override(syncServiceProvider, outbox as never),
      override(syncCountsProvider, new SyncCountsNotifier()),
      ...overrides,
    ],
  });
  // Null stands for a missing path because TanStack Query does not accept undefined as query data.
  const reader = provider<QueryReader>(() => ({ get: async (path: string) => served[path] ?? null }));
  // Closing is only recorded; the view stays mounted afterwards.
  const sheet = { close: vi.fn(), keepOpen: vi.fn() };
  // `view` is called while this tree is being built, outside any component, so it must leave hooks
  // to the components it returns.
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          {view(sheet)}
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { client, session, outbox, sheet };
}
