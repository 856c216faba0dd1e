import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { Notifier } from '../../../core/state/notifier';
import { asyncProvider, family, provider, type Reader } from '../../../core/state/provider';
import type { JsonObject } from '../../../core/utils/json_values';
import { sessionControllerProvider } from '../../auth';
import { currentOutletProvider } from '../../outlets';
import { openShiftProvider, salesApiProvider } from '../../sales';
import { syncCountsProvider, syncServiceProvider } from '../../sync';
import { shiftPaths } from '../data/shift_paths';
import { ownShiftRow, shiftListQuery, shiftsPage } from '../domain/shift_list';
import { readShiftRecord, readShiftReport, type ShiftReadParts } from './shift_reads';
import type { ShiftWorkParts } from './shift_work';

const logger = new AppLogger('shifts');

/** A filter of the shift list; it lives for the app's run, so leaving the page keeps it. */
export class FilterText extends Notifier<string> {
  constructor() {
    super('');
  }

  set(value: string): void {
    this.setState(value);
  }
}

export class PageNumber extends Notifier<number> {
  constructor() {
    super(1);
  }

  set(value: number): void {
    this.setState(value);
  }
}

/** "" (all), "open" or "closed". */
export const shiftStatusProvider = provider(() => new FilterText(), { name: 'shiftStatusProvider' });
/** "" (all outlets) or an outlet's id. */
export const shiftOutletFilterProvider = provider(() => new FilterText(), {
  name: 'shiftOutletFilterProvider',
});
export const shiftPageProvider = provider(() => new PageNumber(), { name: 'shiftPageProvider' });

function readParts(read: Reader): ShiftReadParts {
  const sync = read(syncServiceProvider);
  return {
    reader: read(offlineApiProvider),
    phone: sync,
    openShift: () => read(openShiftProvider),
    openedHere: async (shiftId) => {
      const user = read(sessionControllerProvider).state.user;
      const outlet = await read(currentOutletProvider);
      if (user === undefined || outlet === undefined) return undefined;
      const local = await sync.localShift(user.id, outlet.id);
      if (local?.id !== shiftId) return undefined;
      return { id: local.id, startedAt: new Date(local.startedAt), openingCash: local.openingCash };
    },
  };
}

/** The client and the outbox the drawer's writes go through. */
export function shiftWorkParts(read: Reader): ShiftWorkParts {
  return { client: read(apiClientProvider), phone: read(syncServiceProvider) };
}

/**
 * The cashier's open shift at the current outlet as a row of the list, when the outlet filter allows
 * it; none when anything it needs cannot be read.
 */
async function ownRow(read: Reader, outletFilter: string): Promise<JsonObject | undefined> {
  try {
    const user = read(sessionControllerProvider).state.user;
    const outlet = await read(currentOutletProvider);
    if (user === undefined || outlet === undefined) return undefined;
    if (outletFilter !== '' && outletFilter !== outlet.id) return undefined;
    const shift = await read(salesApiProvider).openShift(user.id, outlet.id);
    return shift === undefined ? undefined : ownShiftRow(shift, user, outlet);
  } catch (error) {
    logger.warn('The own open shift could not be put in the shift list', error);
    return undefined;
  }
}

/** The page of shifts for the filters, read again whenever the outbox's waiting count moves. */
export const shiftsProvider = asyncProvider<JsonObject>(
  async (read, context) => {
    const filters = {
      status: context.watch(shiftStatusProvider),
      outletId: context.watch(shiftOutletFilterProvider),
      page: context.watch(shiftPageProvider),
    };
    context.watch(syncCountsProvider, (counts) => counts.waiting);
    const answer = await read(offlineApiProvider).get(shiftPaths.list, {
      query: shiftListQuery(filters),
      expects: 'object',
    });
    const sync = read(syncServiceProvider);
    return shiftsPage(
      answer,
      filters,
      (id) => sync.closeNotSent(id),
      () => ownRow(read, filters.outletId),
    );
  },
  { name: 'shiftsProvider', autoDispose: true },
);

/** The shift record, kept for the app's run and read again when the outbox's waiting count moves. */
export const shiftDetailProvider = family(
  (id: string) =>
    asyncProvider<JsonObject>(
      async (read, context) => {
        context.watch(syncCountsProvider, (counts) => counts.waiting);
        return readShiftRecord(readParts(read), id);
      },
      { name: 'shiftDetailProvider' },
    ),
  { name: 'shiftDetailProvider' },
);

/** The X report (`closed` false) or the Z report, with the outbox's unsent work of the shift laid over. */
export const shiftReportProvider = family(
  (key: { closed: boolean; id: string }) =>
    asyncProvider<JsonObject>(
      async (read, context) => {
        context.watch(syncCountsProvider, (counts) => counts.waiting);
        return readShiftReport(readParts(read), key.closed, key.id, () => read(shiftDetailProvider(key.id)));
      },
      { name: 'shiftReportProvider' },
    ),
  { name: 'shiftReportProvider' },
);
