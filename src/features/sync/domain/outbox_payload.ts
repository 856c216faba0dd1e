import type { OutboxEvent } from '../../../core/database/tables/outbox_table';
import { AppLogger } from '../../../core/device/app_logger';
import { isObject } from '../../../core/utils/json_values';

/** A JSON object as the phone keeps it: the members other parts of the app wrote, read but not owned here. */
export type JsonObject = Readonly<Record<string, unknown>>;

const logger = new AppLogger('sync');

/**
 * The row's payload as an object, or none when it cannot be read. One unreadable row must not hide the
 * phone's other unsent work from every total and list; the replay marks such a row as needing the user.
 */
export function payloadOf(row: OutboxEvent): JsonObject | undefined {
  try {
    const payload: unknown = JSON.parse(row.payload);
    return isObject(payload) ? payload : undefined;
  } catch (error) {
    logger.warn(
      `The saved work ${row.eventId} could not be read; it is skipped until the replay reports it`,
      error,
    );
    return undefined;
  }
}
