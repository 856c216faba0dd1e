import type { JsonObject } from '../../../../core/utils/json_values';
import { fieldNumber } from '../../domain/stock_rules';
import type { GrnFormState } from './grn_form_state';

/**
 * What the goods-received form sends: a note received at once (under the form's one key, so a retry never
 * receives twice), or a draft, which replaces the draft the form continues. Receiving a draft saves the
 * latest edits as a new draft first and then posts that one.
 */

/** The note's body, its keys in the order the service reads them. */
export function _body(state: GrnFormState, outletId: string, draft: boolean): JsonObject {
  const body: JsonObject = {};
  if (!draft) body.idempotencyKey = state.idempotencyKey;
  body.draft = draft;
  body.outletId = outletId;
  if (state.supplierId !== '') body.supplierId = state.supplierId;
  if (state.poId !== '') body.purchaseOrderId = state.poId;
  const reference = state.reference.text.trim();
  if (reference !== '') body.referenceNumber = reference;
  const notes = state.notes.text.trim();
  if (notes !== '') body.notes = notes;
  body.receivedAt = `${state.date.text}T12:00:00Z`;
  body.paymentMethod = state.method;
  body.amountPaid = state._totals().paid;
  body.updateCostPrice = state.updateCost;
  if (state.extras.length > 0)
    body.additionalCosts = state.extras.map((extra) => ({
      label: extra.label.text.trim(),
      amount: fieldNumber(extra.amount.text),
    }));
  body.lines = state.lines.map((line) => {
    const sent: JsonObject = {
      productId: line.productId,
      quantity: fieldNumber(line.quantity.text),
      unitCost: fieldNumber(line.unitCost.text),
    };
    if (line.purchaseOrderLineId !== null) sent.purchaseOrderLineId = line.purchaseOrderLineId;
    const lot = line.lot.text.trim();
    if (lot !== '') sent.lotNumber = lot;
    if (line.expiry.text !== '') sent.expiryDate = `${line.expiry.text}T00:00:00Z`;
    return sent;
  });
  return body;
}

/** Runs a save: both buttons wait while it runs; a failure is shown and everything typed stays. */
export async function _run(state: GrnFormState, action: () => Promise<unknown>): Promise<void> {
  state.saving = true;
  state.changed();
  try {
    await action();
  } catch (error) {
    state.ports.warn('A delivery could not be saved', error);
    if (state.closed) return;
    state.saving = false;
    state.changed();
    await state.ports.showError(error);
    return;
  }
  if (!state.closed) state.ports.close();
}

/** Saves the form as a new draft and removes the one it continues; answers the new draft's id. */
export async function _replaceDraft(state: GrnFormState, outletId: string): Promise<string> {
  const id = await state.ports.calls.postNote(_body(state, outletId, true));
  const old = state.draftId;
  state.draftId = id;
  if (old !== undefined) await state.ports.calls.deleteDraft(old);
  return id;
}

export function _saveDraft(state: GrnFormState, outletId: string): Promise<void> {
  return _run(state, () => _replaceDraft(state, outletId));
}

export function _receive(state: GrnFormState, outletId: string): Promise<void> {
  return _run(state, async () => {
    if (state.draftId === undefined) {
      await state.ports.calls.postNote(_body(state, outletId, false));
      return;
    }
    const id = await _replaceDraft(state, outletId);
    await state.ports.calls.postDraft(id);
  });
}
