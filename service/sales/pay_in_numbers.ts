/*
 * Adds and edits the mobile money numbers of the signed-in person's business. Both paths check the
 * digits and the outlet before writing, then store the row, and last hand the row as it was and as
 * it became to the history. An edit first loads the row through the ownership check, lays the
 * patch over it to get a complete set of values, and compares the two to decide what the change is
 * called, or that there is none.
 */
import { isoNow, type ServiceContext } from '../auth/context.js';
import { getOutlet } from '../auth/records.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import {
  type NumberEdit,
  recordNumberChange,
  updatePaymentNumber,
} from '../records/payment_number_changes.js';
import { getPaymentNumber, insertPaymentNumber, type PaymentNumberRow } from '../records/selling_setup.js';

/**
 * The rules of the business's pay-in numbers: a number is 9 to 15 digits once blanks, dashes and a
 * leading "+" are gone; its provider never changes; new digits need a reason; every change is written to
 * the history with who made it; a number is never deleted.
 */

export function digitsOf(number: string): string {
  // "077 123 4567" and "077-123-4567" both give 0771234567, so writing a number differently does
  // not count as new digits.
  return number.replace(/\D/g, '');
}

export function checkNumber(number: string): void {
  // Trimming comes first so that a "+" after leading blanks is still found at the start. Letters
  // and other signs stay in and fail the test below, where digitsOf would silently drop them.
  const bare = number.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  if (!/^\d{9,15}$/.test(bare))
    throw httpError(
      400,
      'A mobile money number needs 9 to 15 digits; only blanks, dashes and a leading "+" may come between them.',
      'VALIDATION_FAILED',
      { field: 'number' },
    );
}

function checkOutlet(ctx: ServiceContext, auth: SignedIn, outletId: string | null): void {
  if (outletId === null) return;
  // An unknown outlet yields undefined here, so it is refused just like one belonging to another
  // business.
  if (getOutlet(ctx.db, outletId)?.organization_id !== auth.organizationId)
    throw httpError(400, 'The chosen outlet is not one of this business.', 'VALIDATION_FAILED', {
      field: 'outletId',
    });
}

export function ownNumber(ctx: ServiceContext, auth: SignedIn, id: string): PaymentNumberRow {
  const row = getPaymentNumber(ctx.db, id);
  // A missing id and another business's number get the same 404, so the answer does not reveal
  // which it was.
  if (row?.organization_id !== auth.organizationId)
    throw httpError(404, 'There is no such mobile money number.', 'NOT_FOUND');
  return row;
}

export interface NewNumber {
  provider: PaymentNumberRow['provider'];
  number: string;
  accountName?: string;
  label?: string;
  outletId?: string;
}

export function addNumber(ctx: ServiceContext, auth: SignedIn, fields: NewNumber): PaymentNumberRow {
  checkNumber(fields.number);
  checkOutlet(ctx, auth, fields.outletId ?? null);
  const row = insertPaymentNumber(ctx, { organizationId: auth.organizationId, ...fields });
  recordNumberChange(ctx.db, {
    organizationId: auth.organizationId,
    paymentNumberId: row.id,
    action: 'created',
    before: null,
    after: row,
    actorId: auth.userId,
    actorName: auth.user.name,
    actorType: 'staff',
    note: null,
    at: isoNow(ctx),
  });
  return row;
}

export interface NumberPatch {
  number?: string;
  accountName?: string | null;
  label?: string | null;
  outletId?: string | null;
  isActive?: boolean;
  note?: string;
}

/** Which history action a change is: new digits first, then the switch, else an edit; none when nothing changed. */
function actionOf(before: PaymentNumberRow, after: NumberEdit): string | undefined {
  // One patch gets one action: new digits sent together with a switch-off are recorded as
  // number_changed.
  if (digitsOf(before.number) !== digitsOf(after.number)) return 'number_changed';
  if ((before.is_active === 1) !== after.isActive) return after.isActive ? 'activated' : 'deactivated';
  // Compares the text as written, so respacing alone is an edit and needs no reason.
  const same =
    before.number === after.number &&
    before.account_name === after.accountName &&
    before.label === after.label &&
    before.outlet_id === after.outletId;
  return same ? undefined : 'updated';
}

/**
 * Undefined keeps the stored text, while null or blanks clear it.
 */
const blankToNull = (text: string | null | undefined, kept: string | null): string | null =>
  text === undefined ? kept : text === null || text.trim() === '' ? null : text;

export function editNumber(
  ctx: ServiceContext,
  auth: SignedIn,
  id: string,
  patch: NumberPatch,
): PaymentNumberRow {
  const before = ownNumber(ctx, auth, id);
  // An empty number is not replaced by the stored one; it goes on to checkNumber and is refused.
  const edit: NumberEdit = {
    number: patch.number?.trim() ?? before.number,
    accountName: blankToNull(patch.accountName, before.account_name),
    label: blankToNull(patch.label, before.label),
    outletId: patch.outletId === undefined ? before.outlet_id : patch.outletId,
    isActive: patch.isActive ?? before.is_active === 1,
  };
  checkNumber(edit.number);
  checkOutlet(ctx, auth, edit.outletId);
  const action = actionOf(before, edit);
  // A patch that changes nothing, even one carrying a note, writes neither row nor history.
  if (action === undefined) return before;
  // Uses || so that a blank note becomes null and cannot pass as a reason.
  const note = patch.note?.trim() || null;
  if (action === 'number_changed' && note === null)
    throw httpError(
      400,
      'Say why the number is changing: a new number needs a reason.',
      'VALIDATION_FAILED',
      {
        field: 'note',
      },
    );
  // Taken once, so the row and its history entry carry the same time.
  const now = isoNow(ctx);
  updatePaymentNumber(ctx.db, id, edit, now);
  const after = getPaymentNumber(ctx.db, id) ?? before;
  recordNumberChange(ctx.db, {
    organizationId: auth.organizationId,
    paymentNumberId: id,
    action,
    before,
    after,
    actorId: auth.userId,
    actorName: auth.user.name,
    actorType: 'staff',
    note,
    at: now,
  });
  return after;
}
