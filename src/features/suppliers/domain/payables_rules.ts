import { isObject, type JsonObject, listOf, objectsOf } from '../../../core/utils/json_values';

/** The payables answer's groups and deliveries, and the headline's count line. */

/** A group's deliveries: a bare list, or an object with "items"; missing is none. */
export function deliveriesOf(group: JsonObject): readonly JsonObject[] {
  const held = group.deliveries;
  return objectsOf(isObject(held) ? held.items : held);
}

export function supplierGroupsOf(answer: unknown): readonly JsonObject[] {
  if (!isObject(answer)) return [];
  const held = answer.suppliers;
  return objectsOf(isObject(held) ? held.items : listOf(held));
}

/** "1 supplier · 3 deliveries unpaid"; "0 suppliers · 0 deliveries unpaid". */
export function countLine(groups: readonly JsonObject[]): string {
  const deliveries = groups.reduce((sum, group) => sum + deliveriesOf(group).length, 0);
  const suppliers = `${groups.length} supplier${groups.length === 1 ? '' : 's'}`;
  return `${suppliers} · ${deliveries} deliver${deliveries === 1 ? 'y' : 'ies'} unpaid`;
}

/** "Record payment" is offered for an amount above 0 and at most half a cent over what is owed. */
export function payableAmount(amount: number, owed: number): boolean {
  return amount > 0 && amount <= owed + 0.005;
}

/** A number as the shortest text that reads back as it, with ".0" kept on whole numbers (150 → "150.0"). */
export { decimalText } from '../../inventory';
