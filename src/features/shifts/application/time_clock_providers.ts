import { v4 as uuidv4 } from 'uuid';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { Notifier } from '../../../core/state/notifier';
import { asyncProvider, provider } from '../../../core/state/provider';
import type { ProviderContainer } from '../../../core/state/provider_container';
import { type AuthUser, sessionControllerProvider } from '../../auth';
import { syncServiceProvider } from '../../sync';
import { readClockStatus, readEntries } from '../data/time_clock_calls';
import { type OpenEntry, rangeStart } from '../domain/time_clock_rules';
import type { ClockSteps } from './time_clock_actions';

/**
 * The time clock page's reads. The range lasts for the app's run; the status, the phone's record and
 * the entries are dropped when the page goes and read afresh when it opens.
 */

/** The days the page shows: 7, 14 or 30. */
export class ClockRange extends Notifier<number> {
  constructor() {
    super(7);
  }

  choose(days: number): void {
    this.setState(days);
  }
}

export const clockRangeProvider = provider(() => new ClockRange(), { name: 'clockRangeProvider' });

const userKey = (user: AuthUser | undefined) =>
  user ? `${user.tenantId}|${user.id}|${user.permissions.join(',')}` : '';

export const serverStatusProvider = asyncProvider<unknown>(
  async (read, context) => {
    context.watch(sessionControllerProvider, (state) => userKey(state.user));
    return readClockStatus(read(offlineApiProvider));
  },
  { name: 'serverStatusProvider', autoDispose: true },
);

export const localClockProvider = asyncProvider<OpenEntry | undefined>(
  async (read, context) => {
    const userId = context.watch(sessionControllerProvider, (state) => state.user?.id);
    if (userId === undefined) return undefined;
    const record = await read(syncServiceProvider).clockState(userId);
    return record && { id: record.id, clockInAt: record.clockInAt };
  },
  { name: 'localClockProvider', autoDispose: true },
);

/** Everybody's entries for one who may see them, else one's own, since the range's start at the read. */
export const entriesProvider = asyncProvider(
  async (read, context) => {
    context.watch(sessionControllerProvider, (state) => userKey(state.user));
    const days = context.watch(clockRangeProvider);
    const user = read(sessionControllerProvider).state.user;
    const everybody = user?.can('timeclock:view') === true;
    return readEntries(read(offlineApiProvider), everybody, rangeStart(days, new Date()));
  },
  { name: 'entriesProvider', autoDispose: true },
);

/** Reads the status, the phone's record and the entries again. */
export function refreshClock(container: ProviderContainer): void {
  container.invalidate(serverStatusProvider);
  container.invalidate(localClockProvider);
  container.invalidate(entriesProvider);
}

/** What a clock-in or clock-out works with, for the person signed in now; none when nobody is. */
export function clockSteps(container: ProviderContainer): ClockSteps | undefined {
  const user = container.read(sessionControllerProvider).state.user;
  if (!user) return undefined;
  return {
    client: container.read(apiClientProvider),
    phone: container.read(syncServiceProvider),
    userId: user.id,
    now: () => new Date(),
    newId: () => uuidv4(),
  };
}
