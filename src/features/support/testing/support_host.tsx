/*
 * Sets up what a support view needs to run in a test, without network or device services.
 * showSupport builds a container whose providers are overridden with fakes, serves reads from a
 * map by path, and renders the view inside the app's providers. Reads and writes take separate
 * ways: reads go through the query reader, writes through the fake client. The returned recorders
 * let a test check afterwards what was asked, sent and opened.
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
import { override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import { hapticsProvider, motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryClipboard } from '../../../platform/clipboard/memory_clipboard';
import { MemoryHaptics } from '../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import {
  AuthState,
  AuthUser,
  clipboardProvider,
  type SessionController,
  sessionControllerProvider,
} from '../../auth';
import { notificationPollerProvider } from '../../notifications';

/** What a test serves for each path: a value, or a function of how often the path was read. */
export type Served = Record<string, unknown | ((reads: number) => unknown)>;

/** The client as the support pages use it: each write recorded, answered by `answer` when given. */
export function fakeClient(answer: (method: string, path: string, body: unknown) => unknown = () => ({})) {
  // Both methods are async, so an answer that throws reaches the view as a rejected promise. They
  // take the body differently, post inside options.data and patch as its second argument, but
  // answer gets the bare body from both.
  return {
    post: vi.fn(async (path: string, options?: { data?: unknown }) => answer('POST', path, options?.data)),
    patch: vi.fn(async (path: string, body: unknown) => answer('PATCH', path, body)),
  };
}

export type FakeClient = ReturnType<typeof fakeClient>;

/**
 * Shows a support view with a signed-in person holding `permissions`, the reads served from `served`, the
 * writes on `client`, and the navigation, poller and clipboard recorded.
 */
export function showSupport(
  view: ReactNode,
  options: { permissions?: readonly string[]; served?: Served; client?: FakeClient } = {},
) {
  const client = options.client ?? fakeClient();
  const served = options.served ?? {};
  // The name matters to tests of the start form, which offers it as the contact for a visit.
  const who = new AuthUser({
    id: 'u-me',
    name: 'Tendai Dube',
    email: 'cashier@kopje.example',
    permissions: [...(options.permissions ?? ['support:use'])],
  });
  // A bare notifier with the signed-in state stands where the session controller is expected. It
  // has the state and its listeners but none of the controller's own methods, so a view that calls
  // one of those would fail here.
  const session = new (class extends Notifier<AuthState> {})(AuthState.signedIn(who, 'kopje', false));
  const went: string[] = [];
  // Gets an entry for each read that reaches the reader, repeats included, which lets a test count
  // reloads.
  const asked: string[] = [];
  const poller = { check: vi.fn(async () => {}) };
  const clipboard = new MemoryClipboard();
  // The overrides have to be in place before the first render, since views take these providers
  // from the container.
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(apiClientProvider, client as never),
      override(appNavigationProvider, { go: (path: string) => void went.push(path) }),
      override(notificationPollerProvider, poller as never),
      override(clipboardProvider, clipboard),
    ],
  });
  // Counts reads for each path separately, starting at 1, so a served function can change its
  // answer over time, for example an empty list on the first read and one row on the second.
  const reads = new Map<string, number>();
  const reader = provider<QueryReader>(() => ({
    get: async (path: string) => {
      // Recorded before anything is served, so a read that fails is in the record too.
      asked.push(path);
      const count = (reads.get(path) ?? 0) + 1;
      reads.set(path, count);
      const value = served[path];
      // An Error placed in the map makes the read fail. One returned by a served function is not
      // caught by this check and would count as data, so such a function has to throw instead.
      if (value instanceof Error) throw value;
      // A path that isn't in the map answers with an empty list, so a test names only the reads it
      // cares about.
      return typeof value === 'function' ? (value as (reads: number) => unknown)(count) : (value ?? []);
    },
  }));
  // The dialog host sits beside the view within the same providers, because sheets and notices are
  // drawn there and their content needs the container, the queries and the theme as well.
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
  return { client, went, asked, poller, clipboard };
}
