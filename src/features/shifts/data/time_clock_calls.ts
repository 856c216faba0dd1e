import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import type { OfflineApi } from '../../../core/network/offline_api';
import { type ClockEntries, readClockEntries } from '../domain/time_clock_rules';
import type { CorrectionBody } from '../domain/time_correction_rules';

/** The time clock's server paths and reads; the answers of the writes are not read. */

export const CLOCK_STATUS_PATH = '/time-clock/status';
export const ALL_ENTRIES_PATH = '/time-clock';
export const OWN_ENTRIES_PATH = '/time-clock/mine';

export function readClockStatus(reader: OfflineApi): Promise<unknown> {
  return reader.get(CLOCK_STATUS_PATH);
}

/** Everybody's entries for one who may see them, else one's own, clocked in since `from`. */
export async function readEntries(
  reader: OfflineApi,
  everybody: boolean,
  from: string,
): Promise<ClockEntries> {
  const path = everybody ? ALL_ENTRIES_PATH : OWN_ENTRIES_PATH;
  return readClockEntries(await reader.get(path, { query: { from } }));
}

export async function postClockIn(client: ApiClient, entryId: string, outletId: string): Promise<void> {
  await client.post('/time-clock/clock-in', { data: { id: entryId, outletId } });
}

/** Without an id the service closes the person's open entry. */
export async function postClockOut(client: ApiClient, entryId: string | undefined): Promise<void> {
  await client.post('/time-clock/clock-out', { data: entryId === undefined ? {} : { id: entryId } });
}

export async function patchEntry(client: ApiClient, entryId: string, body: CorrectionBody): Promise<void> {
  await client.patch(apiPath`/time-clock/${entryId}`, body);
}
