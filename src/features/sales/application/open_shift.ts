import type { Logger } from '../../../core/device/app_logger';
import type { AuthUser } from '../../auth';
import type { SalesApi } from '../data/sales_api';
import type { ShiftInfo } from '../data/sales_records';

/**
 * The person's open shift at the outlet. Where the business opens shifts by itself, one is opened when
 * none is; a failure of that leaves the till without a shift rather than failing the read.
 */
export async function openShiftOf(
  api: Pick<SalesApi, 'openShift' | 'ensureShift'>,
  user: AuthUser,
  outletId: string,
  logger: Logger,
): Promise<ShiftInfo | undefined> {
  const open = await api.openShift(user.id, outletId);
  if (open !== undefined || !user.autoShifts) return open;
  try {
    return await api.ensureShift(outletId);
  } catch (error) {
    logger.warn(`No shift could be opened by itself at outlet ${outletId}`, error);
    return undefined;
  }
}
