import { sameSale } from '../../../../contract/same_sale';
import { OutboxStatus } from '../../../core/database/tables/outbox_table';
import { isObject, numberOr, textOrEmpty } from '../../../core/utils/json_values';
import type { LocalSaleRecord } from '../domain/offline_receipt';
import { payloadOf } from '../domain/outbox_payload';
import { objectFrom, type PhoneContext } from './organization_settings';
import type { NewOutboxEvent } from './sync_store';

/** A sale not yet accepted by the server, as the unsent lists show it. */
export interface UnsentSale {
  /** The sale id made on the phone. */
  readonly id: string;
  readonly total: number;
  readonly completedAt: string;
  /** The empty text when the phone holds no record of the sale. */
  readonly outletName: string;
  readonly cashierName: string;
  /** Its outbox row is in conflict: the server refused it. */
  readonly problem: boolean;
}

const saleName = (saleId: string) => `local_sale.${saleId}`;

const NOT_DEAD: readonly OutboxStatus[] = [
  OutboxStatus.pending,
  OutboxStatus.failed,
  OutboxStatus.syncing,
  OutboxStatus.conflict,
];

const TEXT_MEMBERS = ['currency', 'orgName', 'outletName', 'cashierName', 'customerName'] as const;

/** Stores the record of a sale completed offline, replacing a former one. */
export function save(phone: PhoneContext, saleId: string, record: LocalSaleRecord): Promise<void> {
  return phone.settings.put(saleName(saleId), JSON.stringify(record));
}

/** Another sale is waiting in the outbox under the id a sale was to be completed under. */
export class SaleIdTaken extends Error {
  override readonly name = 'SaleIdTaken';
  readonly saleId: string;

  constructor(saleId: string) {
    super(`Another sale completed on this phone is waiting to be sent under the id ${saleId}.`);
    this.saleId = saleId;
  }
}

/**
 * Stores the record of a sale completed offline together with its outbox event, in one commit. The same
 * sale (its lines and total) whose completion already waits in the outbox is not stored again (a till
 * charged twice is one sale, and the phone's unsent lists and stock would count it twice): answers false,
 * leaving the first as it is. Another sale under that id stores nothing and fails with `SaleIdTaken`.
 */
export function saveWithEvent(
  phone: PhoneContext,
  saleId: string,
  record: LocalSaleRecord,
  event: NewOutboxEvent,
): Promise<boolean> {
  const key = phone.settings.keyOf(saleName(saleId));
  return phone.store.transaction(async (store) => {
    const waiting = (await store.withStatus(NOT_DEAD)).find(
      (row) =>
        row.eventType === event.eventType &&
        row.aggregateId === saleId &&
        row.organizationId === event.organizationId,
    );
    if (waiting) {
      if (sameSale(payloadOf(waiting), JSON.parse(event.payload))) return false;
      throw new SaleIdTaken(saleId);
    }
    await store.putSetting(key, JSON.stringify(record));
    await store.addEvent(event);
    return true;
  });
}

/** The record of a sale completed offline, or none; it stays after the sale has reached the server. */
export async function read(phone: PhoneContext, saleId: string): Promise<LocalSaleRecord | undefined> {
  const name = saleName(saleId);
  const text = await phone.settings.text(name);
  if (text === undefined) return undefined;
  const json = objectFrom(name, text);
  if (!isObject(json.payload)) throw new TypeError(`The record ${name} on this phone has no payload.`);
  const record: { -readonly [K in keyof LocalSaleRecord]: LocalSaleRecord[K] } = { payload: json.payload };
  for (const member of TEXT_MEMBERS) {
    const value = json[member];
    if (typeof value === 'string') record[member] = value;
  }
  return record;
}

/** The signed-in user's sales that the server has not accepted yet (dead ones left out), newest first. */
export async function unsent(phone: PhoneContext): Promise<UnsentSale[]> {
  const rows = (await phone.owned(NOT_DEAD)).filter((row) => row.eventType === 'SALE_COMPLETED');
  const sales: UnsentSale[] = [];
  for (const row of rows) {
    const record = await read(phone, row.aggregateId);
    const figures = record?.payload ?? payloadOf(row) ?? {};
    sales.push({
      id: row.aggregateId,
      total: numberOr(figures.total),
      completedAt: textOrEmpty(figures.completedAt),
      outletName: record?.outletName ?? '',
      cashierName: record?.cashierName ?? '',
      problem: row.status === OutboxStatus.conflict,
    });
  }
  // Stable, so sales completed at the same moment keep the outbox order.
  return sales.sort((a, b) => (a.completedAt < b.completedAt ? 1 : a.completedAt > b.completedAt ? -1 : 0));
}
