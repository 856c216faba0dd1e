// The app's dialog host with a query cache a test fills, for opening the set-up pages and their sheets.
// Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { type Override, override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { AuthUser, sessionControllerProvider } from '../../auth';

/**
 * Holds a fixed state with just the `user` member, the part of the session these views are
 * expected to read; the cast to `never` below lets it stand where the full controller is typed.
 */
class FakeSession extends Notifier<{ user?: AuthUser }> {}

export interface SetupHost {
  readonly container: ProviderContainer;
  readonly queries: QueryClient;
}

/** Renders `view` beside the dialog host, signed in with the permissions; reads answer through `read`. */
export function setupHost(
  view: ReactNode,
  options: { permissions?: string[]; read?: QueryReader['get']; overrides?: readonly Override[] } = {},
): SetupHost {
  // With no permissions given the user has an empty list, so a test must name each permission its
  // view checks.
  const user = AuthUser.fromJson({ id: 'u-1', currency: 'USD', permissions: options.permissions ?? [] });
  // A read the test didn't plan for rejects with its path in the message, so it shows as an error
  // and can't pass for an empty answer.
  const read = options.read ?? (async (path: string) => Promise.reject(new Error(`Nothing answers ${path}`)));
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ user }) as never),
      ...(options.overrides ?? []),
    ],
  });
  // Kept in a variable because the caller gets the same cache the view reads, to fill or inspect.
  const queries = createQueryClient(
    container,
    provider<QueryReader>(() => ({ get: read })),
  );
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={queries}>
        <ThemeProvider theme={buildTheme(false)}>
          {view}
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  // Returned after the first render, so an entry set in `queries` reaches a view already mounted.
  // Data the first render asks for has to come through `read`.
  return { container, queries };
}
