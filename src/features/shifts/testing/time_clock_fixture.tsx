// The time clock page over fakes of the server and the phone's record. Used by tests only.

import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { ContainerProvider } from '../../../core/state/container_binding';
import { DialogHost } from '../../../core/state/dialog_host';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { buildTheme } from '../../../core/theme/app_theme';
import { motionSettingProvider } from '../../../core/widgets/kit_platform';
import { MemoryMotionSetting } from '../../../platform/motion/memory_motion_setting';
import { AuthUser, sessionControllerProvider } from '../../auth';
import { OutletInfo, outletsProvider } from '../../outlets';
import { type SyncService, syncServiceProvider } from '../../sync';
import { TimeClockPage } from '../presentation/time_clock/time_clock_screen';

/**
 * Holds a state with just the user, which is the part of the session the page reads.
 */
class FakeSession extends Notifier<{ user?: AuthUser }> {}

/**
 * Borrowed from the second parameter of the real `saveClockState`, so the fake record follows the
 * service's type if that changes.
 */
type ClockState = Parameters<SyncService['saveClockState']>[1];

/**
 * What a test may set up. A field left out falls back to a default, so an empty world is a user
 * who may only clock in and out, is not clocked in, and has two outlets.
 */
export interface ClockWorld {
  permissions?: readonly string[];
  /** What GET answers, by path; a thrown value is the read's failure. */
  answers?: Record<string, unknown>;
  /**
   * What the phone holds at the start; the fakes below change their own copy of this, not the
   * world.
   */
  record?: ClockState;
  outlets?: readonly OutletInfo[];
  timezone?: string;
  /** How POST fails, when it does. */
  postFailure?: unknown;
}

/**
 * Two, because the page shows its outlet dropdown only from two outlets up.
 */
export const twoOutlets = [new OutletInfo('o-1', 'Main Street'), new OutletInfo('o-2', 'Mbare Market')];

/** Shows the page signed in as u-1 ("Tendai Dube"); answers the fakes, to be asked what was called. */
export function showTimeClock(world: ClockWorld = {}) {
  const user = AuthUser.fromJson({
    id: 'u-1',
    name: 'Tendai Dube',
    permissions: world.permissions ?? ['timeclock:use'],
    timezone: world.timezone,
  });
  const answers = world.answers ?? {};
  // Shared by the phone's fakes below, so a read after a save or a clear gives the new state, as a
  // real store would.
  let record = world.record;
  // Answers by path alone and ignores the query, though the mock still records it. A path without
  // an answer, or with null, gets the reply for someone not clocked in.
  const get = vi.fn(async (path: string, _options?: { query?: Record<string, unknown> }) => {
    const answer = answers[path];
    // Only an Error is thrown. Any other value, even one describing a failure, is returned as
    // data.
    if (answer instanceof Error) throw answer;
    return answer ?? { clockedIn: false, entry: null };
  });
  const post = vi.fn(async (_path: string, _options?: { data?: unknown }) => {
    // Thrown as it is, so unlike the answers above it need not be an Error.
    if (world.postFailure !== undefined) throw world.postFailure;
    return {};
  });
  const patch = vi.fn(async (_path: string, _body: unknown) => ({}));
  // Stands in for the sync service with only these five methods; `enqueue` records its calls and
  // sends nothing.
  const phone = {
    clockState: vi.fn(async () => record),
    saveClockState: vi.fn(async (_userId: string, state: ClockState) => {
      record = state;
    }),
    clearClockState: vi.fn(async () => {
      record = undefined;
    }),
    enqueue: vi.fn(async () => undefined),
    clockInNotSent: vi.fn(async () => false),
  };
  // The fakes implement only part of the real types, and `as never` lets them through the type
  // check. Reads go to the offline client and writes to the API client, so `get` is on one and
  // `post` and `patch` on the other.
  const container = new ProviderContainer({
    overrides: [
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, new FakeSession({ user }) as never),
      override(offlineApiProvider, { get } as never),
      override(apiClientProvider, { post, patch } as never),
      override(syncServiceProvider, phone as never),
      override(outletsProvider, () => Promise.resolve([...(world.outlets ?? twoOutlets)])),
    ],
  });
  // The dialog host sits beside the page, inside the same container and theme, so sheets and
  // pickers opened by the page have somewhere to appear.
  const view = render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={buildTheme(false)}>
        <TimeClockPage />
        <DialogHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  // The container is handed back too, so a test can read or invalidate the same providers the page
  // uses.
  return { container, view, get, post, patch, phone };
}
