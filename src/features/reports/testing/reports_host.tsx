// The reports screen's host for tests: signed in with the permissions, reads answered by `read`, and
// the outlets given. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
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
import { OutletInfo, outletsProvider } from '../../outlets';

/**
 * Adds nothing to Notifier: the session is whatever state the constructor is given, here a
 * signed-in user.
 */
class FakeSession extends Notifier<{ user?: AuthUser }> {}

/**
 * One read as the view sent it; `query` is an empty object when the request carried none.
 */
export interface SeenRead {
  path: string;
  query: Readonly<Record<string, unknown>>;
}

/** Renders `view` signed in with `permissions`; every read is kept in the list returned and answered by `answer`. */
export function reportsHost(
  view: ReactNode,
  options: {
    permissions: readonly string[];
    /**
     * Left out, the outlets load as an empty list.
     */
    outlets?: readonly (readonly [id: string, name: string])[];
    /**
     * Returning null or undefined gives the read an empty report, `{ rows: [] }`, so a test need
     * answer just the paths it cares about.
     */
    answer?: (path: string, query: Readonly<Record<string, unknown>>) => unknown;
    overrides?: readonly Override[];
  },
): SeenRead[] {
  // The array is handed back by reference and keeps growing as the view reads, so check it after
  // waiting for the view, and don't copy it early.
  const seen: SeenRead[] = [];
  const user = AuthUser.fromJson({
    id: 'u-1',
    currency: 'USD',
    timezone: 'Africa/Harare',
    permissions: [...options.permissions],
  });
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ user }) as never),
      override(outletsProvider, async () =>
        (options.outlets ?? []).map(([id, name]) => new OutletInfo(id, name)),
      ),
      ...(options.overrides ?? []),
    ],
  });
  const read: QueryReader['get'] = async (path, request) => {
    const query = request?.query ?? {};
    // Recorded before the answer is worked out, so a read whose `answer` throws is still in the
    // list; the throw itself becomes a rejected read because this function is async.
    seen.push({ path, query });
    return options.answer?.(path, query) ?? { rows: [] };
  };
  const queries = createQueryClient(
    container,
    provider<QueryReader>(() => ({ get: read })),
  );
  // DialogHost sits beside the view under the same container and theme, so a dialog the view opens
  // can be found in the rendered page.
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
  return seen;
}
