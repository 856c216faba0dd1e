// A signed-in manager over a fake `ApiClient`, for the price change and labels pages. Used by tests only.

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
import { appNavigationProvider } from '../../../core/widgets/app_navigation';
import {
  hapticsProvider,
  motionSettingProvider,
  shareSheetProvider,
} from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { MemoryPdfPrinter } from '../../../platform/pdf_print/memory_pdf_printer';
import { pdfPrinterProvider } from '../../../platform/pdf_print/pdf_printer_provider';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { MemoryShareSheet } from '../../../platform/share/memory_share_sheet';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';

/**
 * Adds nothing to `Notifier`: it only holds the `AuthState` handed to its constructor. It has none
 * of the session controller's own methods, which is why it is cast through `unknown` below. A view
 * may read the session from it but can't sign in or out through it.
 */
class FixedSession extends Notifier<AuthState> {}

/**
 * A handler given here replaces the default for its verb outright. With `get` set, the client's
 * `get` no longer looks in `served`, while the offline layer and the query reader still do.
 */
export interface LabelCalls {
  get?: (path: string, options?: { query?: unknown }) => Promise<unknown>;
  post?: (path: string, options?: { data?: unknown }) => Promise<unknown>;
  postBytes?: (body: unknown) => Promise<Uint8Array>;
}

/**
 * Shows `view` to a manager of a business in USD: the client's calls answer through `calls`, cached reads
 * and the product picker's search through `served` by path. Answers the mocks and the recording layers.
 */
export function showLabelView(
  view: ReactNode,
  options: { served?: Record<string, unknown>; calls?: LabelCalls; permissions?: string[] } = {},
) {
  // One map feeds three readers: the client's default `get`, the offline layer and the query
  // reader. Each looks the path up when called, so an entry a test changes in its own object later
  // shows in the next call.
  const served = options.served ?? {};
  // Wrapped in `vi.fn` so that tests can check paths and bodies. The default `get` matches the
  // path alone and ignores the query: a path not in `served` answers null instead of failing.
  const client = {
    get: vi.fn(options.calls?.get ?? (async (path: string) => served[path] ?? null)),
    post: vi.fn(options.calls?.post ?? (async () => ({}))),
    postBytes: vi.fn(options.calls?.postBytes ?? (async () => new Uint8Array([37, 80, 68, 70]))),
  };
  // Given permissions replace the default pair and are not added to it, so an empty list signs in
  // a user with none.
  const who = new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    currency: 'USD',
    permissions: options.permissions ?? ['products:view', 'products:edit'],
  });
  const share = new MemoryShareSheet();
  const printer = new MemoryPdfPrinter();
  const went: string[] = [];
  const offline = { get: async (path: string) => served[path] ?? null };
  // Every layer that records is built anew for each call, so nothing recorded in one test shows up
  // in the next. Navigation only notes the path in `went`; the view stays where it is.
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
      override(shareSheetProvider, share),
      override(pdfPrinterProvider, printer),
      override(appNavigationProvider, { go: (path: string) => void went.push(path) }),
    ],
  });
  // Cached reads come through this reader, not through `client.get`, so they don't count among
  // that mock's calls.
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
  // `went` is the live array, so paths pushed after this return still appear in it.
  return { client, share, printer, went };
}
