import { AppLogger } from '../../../core/device/app_logger';
import type { OfflineApi } from '../../../core/network/offline_api';
import { type TillSafetyRules, tillSafetyOf, tillSafetyPath } from '../domain/keeping_rules';

const logger = new AppLogger('sync');

/**
 * The till safety rules as the phone holds them: the service's answer, read through the caching reader,
 * which keeps a copy, or that copy while the service cannot be reached. None when neither can be had:
 * the person may not read them, or the phone never read them.
 */
export async function heldTillSafety(reader: Pick<OfflineApi, 'get'>): Promise<TillSafetyRules | undefined> {
  try {
    return tillSafetyOf(await reader.get(tillSafetyPath, { expects: 'object' }));
  } catch (error) {
    logger.warn('The till safety rules could not be read; work that may need an approval waits', error);
    return undefined;
  }
}
