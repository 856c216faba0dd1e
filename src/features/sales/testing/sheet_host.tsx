// The app's dialog host over a container a test fills, for opening the till's sheets. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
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

class FakeSession extends Notifier<{ user?: AuthUser }> {}

/** Shows the dialog host of a container with the overrides, signed in as u-1 with the permissions. */
export function sheetHost(
  overrides: readonly Override[],
  options: { permissions?: string[]; read?: QueryReader['get'] } = {},
): ProviderContainer {
  const user = AuthUser.fromJson({ id: 'u-1', currency: 'USD', permissions: options.permissions ?? [] });
  const read = options.read ?? (async (path: string) => Promise.reject(new Error(`Nothing answers ${path}`)));
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ user }) as never),
      ...overrides,
    ],
  });
  const reader = provider<QueryReader>(() => ({ get: read }));
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return container;
}

/** Closes what a test left open, so it does not stack under the next test's sheets, and unmounts. */
export async function closeSheets(): Promise<void> {
  // The sheet on top hides those under it from the accessibility tree: one at a time, from the top.
  for (let top = screen.queryAllByRole('dialog').at(-1); top !== undefined; ) {
    for (const button of screen.queryAllByRole('button', { name: 'Close' })) fireEvent.click(button);
    const closing = top;
    await waitFor(() => expect(closing.isConnected).toBe(false));
    top = screen.queryAllByRole('dialog').at(-1);
  }
  cleanup();
}
