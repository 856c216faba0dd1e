// A container signed in as a person of the tests' choosing, with the dialog host over a reader that answers
// from a table of paths. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { override, provider } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { AuthUser, sessionControllerProvider } from '../../auth';

class FakeSession extends Notifier<{ user?: AuthUser }> {}

export interface OrderHost {
  container: ProviderContainer;
  queries: QueryClient;
  /** Every read asked, in order, as "path?query". */
  reads: string[];
  post: ReturnType<typeof vi.fn>;
  patch: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
}

/**
 * `answers` maps a path to its answer (a function is called at every read, so a test can change it); a
 * path it does not hold fails. Writes answer {} unless a test replaces the mock's implementation.
 */
export function orderHost(
  answers: Record<string, unknown>,
  user: { permissions?: string[]; timezone?: string; outletScope?: string[] } = {},
): OrderHost {
  const reads: string[] = [];
  const post = vi.fn(async (_path: string, _options?: { data?: unknown }): Promise<unknown> => ({}));
  const patch = vi.fn(async (_path: string, _body: unknown): Promise<unknown> => ({}));
  const remove = vi.fn(async (_path: string): Promise<unknown> => ({}));
  const session = AuthUser.fromJson({
    id: 'u-1',
    currency: 'USD',
    timezone: user.timezone,
    permissions: user.permissions ?? ['inventory:purchase_orders', 'inventory:receive_grn'],
    outletScope: user.outletScope,
  });
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(preferencesProvider, new MemoryPreferences()),
      override(sessionControllerProvider, new FakeSession({ user: session }) as never),
      override(apiClientProvider, { post, patch, delete: remove } as never),
    ],
  });
  const read = async (path: string, options?: { query?: Readonly<Record<string, unknown>> }) => {
    const query = new URLSearchParams(
      Object.entries(options?.query ?? {}).map(([name, value]) => [name, String(value)]),
    ).toString();
    reads.push(query === '' ? path : `${path}?${query}`);
    if (!(path in answers)) throw new Error(`Nothing answers ${path}`);
    const answer = answers[path];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  };
  const reader = provider<QueryReader>(() => ({ get: read }));
  const queries = createQueryClient(container, reader);
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={queries}>
        <ThemeProvider theme={buildTheme(false)}>
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { container, queries, reads, post, patch, remove };
}
