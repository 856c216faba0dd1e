import { v4 as uuidv4 } from 'uuid';
import type { EventPayloadInput } from '../../../../contract/event_payloads';
import { AppLogger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import type { ReplayClient } from './sync_replay';

type Adjustment = EventPayloadInput<'STOCK_ADJUSTMENT'>;

const logger = new AppLogger('sync');

/**
 * Posts a stock adjustment; when no answer came, or the service failed, keeps it through `keep` under
 * the body's key (a fresh one when it has none), which the service takes as the same adjustment if the
 * POST was kept after all. Answers true when it was kept on the phone; every other failure reaches the
 * form as it is.
 */
export async function postOrKeep(
  client: Pick<ReplayClient, 'post'>,
  body: Adjustment,
  keep: (key: string, body: Adjustment) => Promise<void>,
): Promise<boolean> {
  try {
    // Never queued by the client: kept here, as the event the person's keys are weighed for.
    await client.post('/inventory/adjustments', { data: body, mayQueue: false });
    return false;
  } catch (error) {
    if (!(error instanceof ApiException) || (error.kind !== 'network' && error.kind !== 'server'))
      throw error;
    const idempotencyKey = body.idempotencyKey ?? uuidv4();
    logger.warn(`The stock adjustment ${idempotencyKey} is kept on the phone to send later.`, error);
    await keep(idempotencyKey, { ...body, idempotencyKey });
    return true;
  }
}
