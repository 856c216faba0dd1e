import type { ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { openShiftOf, type ShiftRow } from '../records/shifts.js';

/**
 * Cash handed over at the counter away from a sale (a voucher sold for cash, tips paid out, change
 * owed given later, a cancelled order's deposit handed back) goes into or out of the drawer of the
 * person's own open shift at that outlet, so the drawer's expected cash still adds up. With no shift
 * open there is no drawer to count it in, and the movement is refused.
 */
export function drawerShift(ctx: ServiceContext, auth: SignedIn, outletId: string, doing: string): ShiftRow {
  const shift = openShiftOf(ctx.db, auth.organizationId, outletId, auth.userId);
  if (shift !== undefined) return shift;
  throw httpError(
    409,
    `Open your shift at this outlet first: ${doing} goes through its drawer.`,
    'SHIFT_REQUIRED',
  );
}

/** Cash with no outlet named would land in no drawer. */
export function drawerOutletMissing(doing: string) {
  return httpError(422, `Choose the outlet whose drawer ${doing}.`, 'OUTLET_REQUIRED', { field: 'outletId' });
}
