/*
 * Mounts a settings page over fakes, and clears away the dialogs it leaves behind. Reads and
 * writes take separate routes: queries go through a reader over `served` that logs each path, and
 * writes land on four mocks with one shared answer. The fake client has no `get`, so a page that
 * reads from the client directly fails here. The session, counts and read log are handed back
 * live, so a test can go on using them after the render.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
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
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';
import { SyncCountsNotifier, syncCountsProvider } from '../../sync';

/** The signed-in person the settings pages are shown to in tests: an owner of a business in USD. */
class FakeSession extends Notifier<AuthState> {
  readonly reloadMe = vi.fn(async () => {});
}

/**
 * Shows a settings view over a fake `ApiClient` (each write answers `answer`, an empty object unless
 * given) and a reader serving `served` by path; answers the client, the session and the outbox counts.
 */
export function showSettings(
  view: ReactNode,
  {
    served = {},
    permissions = ['org:view', 'org:edit', 'orders:setup', 'payments:manage_methods'],
    disabledFeatures = [],
    answer = {},
  }: {
    /**
     * An Error as the value makes the read of that path fail with it.
     */
    served?: Record<string, unknown>;
    permissions?: string[];
    disabledFeatures?: string[];
    /**
     * Leaving this out or passing undefined both give the empty object; null is passed on as null.
     */
    answer?: unknown;
  } = {},
) {
  // A factory, so that each method gets a mock of its own and a test can tell a `put` from a
  // `patch` by its calls.
  const write = () => vi.fn(async (..._args: unknown[]): Promise<unknown> => answer);
  const client = { post: write(), put: write(), patch: write(), delete: write() };
  const who = new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    email: 'owner@kopje.example',
    currency: 'USD',
    permissions,
    disabledFeatures,
  });
  const session = new FakeSession(AuthState.signedIn(who, 'kopje', false));
  // Kept in a variable so the test holds the same instance the container serves.
  const counts = new SyncCountsNotifier();
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(apiClientProvider, client as never),
      override(syncCountsProvider, counts),
    ],
  });
  const reads: string[] = [];
  const reader = provider<QueryReader>(() => ({
    get: async (path: string) => {
      // Logged before the lookup, so failed and repeated reads are in the list too, in the order
      // they were asked.
      reads.push(path);
      const value = served[path];
      if (value instanceof Error) throw value;
      // Only null and undefined become null; a served false, 0 or empty text reaches the page
      // unchanged.
      return value ?? null;
    },
  }));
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
  return { client, session, counts, reads };
}

/**
 * Closes every sheet and dialog a test left open (they outlive the rendered view), discarding what was
 * typed, so the next test starts on a bare page.
 */
export async function closeDialogs(): Promise<void> {
  // The limit of 8 rounds keeps a dialog that refuses to close from holding the test in this loop.
  for (let round = 0; round < 8 && screen.queryAllByRole('dialog').length > 0; round += 1) {
    const dialogs = screen.queryAllByRole('dialog');
    // The last in document order goes first, so a question raised over a sheet is answered before
    // the sheet itself.
    const last = dialogs[dialogs.length - 1];
    // The order of names matters: if pressing "Close" raises a question with "Discard changes",
    // the next round presses that rather than a button that would return to the form.
    const button =
      within(last).queryByRole('button', { name: 'Discard changes' }) ??
      within(last).queryByRole('button', { name: 'Close' }) ??
      within(last).queryByRole('button', { name: 'Go back' }) ??
      within(last).queryByRole('button', { name: 'OK' });
    // With none of the four buttons there is nothing to press, and the wait at the end reports the
    // dialog that stayed.
    if (button === null) break;
    fireEvent.click(button);
    // Leaves React and the closing transition 50 ms before the dialogs are counted again. This
    // needs real timers; under fake ones that nobody advances it would hang.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Retries while the last dialog fades out, and fails the test if one remains.
  await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]));
}
