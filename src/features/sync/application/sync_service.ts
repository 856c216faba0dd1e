import type { EventPayloadInput } from '../../../../contract/event_payloads';
import type { EventTypeName } from '../../../../contract/event_types';
import { secretMemberOf } from '../../../../contract/secret_members';
import { type OutboxEvent, OutboxStatus } from '../../../core/database/tables/outbox_table';
import { mapWatch, type Watch } from '../../../core/database/watch';
import { AppLogger } from '../../../core/device/app_logger';
import { DeviceIdentityReader } from '../../../core/device/device_identity';
import { ApiException } from '../../../core/network/api_exception';
import type { CacheStore } from '../../../core/network/cache_store';
import type { EditChoice, EditConflictInfo } from '../../../core/network/edit_conflicts';
import { newEventId } from '../../../core/utils/event_ids';
import { ChannelNotImplementedError } from '../../../platform/channel_not_implemented_error';
import { DEVICE_CHANNEL } from '../../../platform/device_identity/device_channel';
import * as clock from '../data/clock_records';
import { DeviceRegistration, type RegistrationClient } from '../data/device_registration';
import * as held from '../data/held_sale_records';
import { type CatalogClient, OfflineCatalog } from '../data/offline_catalog';
import * as customers from '../data/offline_customer_records';
import * as sales from '../data/offline_sale_records';
import * as shifts from '../data/offline_shift_records';
import { type PhoneContext, PhoneSettings } from '../data/organization_settings';
import type { NewOutboxEvent, OutboxCount, SyncStore } from '../data/sync_store';
import type { CatalogIndex } from '../domain/catalog_index';
import type { CatalogItem } from '../domain/catalog_item';
import { type KeeperRights, keyRefusal, writeRefusal } from '../domain/keeping_rules';
import { type LocalSaleRecord, localReceiptText, localStamp, providerName } from '../domain/offline_receipt';
import type { JsonObject } from '../domain/outbox_payload';
import type { SyncIdentity } from '../domain/sync_identity';
import type { ShiftUnsent } from '../domain/unsent_totals';
import { postOrKeep } from './stock_adjustment_post';
import { type FlushResult, type ReplayClient, SyncReplay } from './sync_replay';
import * as unsent from './unsent_work';

export type { SyncIdentity } from '../domain/sync_identity';

/** The outbox counts that the shell shows. */
export interface SyncCounts {
  /** Rows of any user that lack an owner or an organisation. */
  readonly unowned: number;
  /** The signed-in user's rows that wait to be sent: pending, failed or syncing. */
  readonly waiting: number;
  /** The signed-in user's rows that need the user: in conflict or dead. */
  readonly problems: number;
}

/** Used while the first count is not known. */
export const noSyncCounts: SyncCounts = Object.freeze({ unowned: 0, waiting: 0, problems: 0 });

/** A write that failed for lack of network, as the HTTP client hands it over to be kept. */
export interface KeptWrite {
  readonly method: string;
  readonly path: string;
  /** The idempotency key it was first sent under, and must be sent again under. */
  readonly key: string;
  /** The body, when it has one. */
  readonly data?: unknown;
}

const WAITING: readonly OutboxStatus[] = [OutboxStatus.pending, OutboxStatus.failed, OutboxStatus.syncing];
const PROBLEMS: readonly OutboxStatus[] = [OutboxStatus.conflict, OutboxStatus.dead];

const signedOut = (ownerId: string, organizationId: string) =>
  ownerId === '' || ownerId === 'anonymous' || organizationId === '';

const logger = new AppLogger('sync');

/** The calls of the app's HTTP client that the service makes; failures come as `ApiException`. */
export type SyncClient = ReplayClient & CatalogClient & RegistrationClient;

/** The rest of what the service works with; each is needed only by the operations that say so. */
export interface SyncServiceParts {
  /** Where the offline catalogue is kept. */
  readonly cache?: CacheStore;
  /** What the phone says about itself, for its device ids and the name it registers under. */
  readonly deviceIdentity?: () => DeviceIdentityReader;
}

/** As a host without the device channel answers: no hardware id and no model, so device ids are random. */
const noDeviceChannel = {
  identity: () => Promise.reject(new ChannelNotImplementedError(DEVICE_CHANNEL, 'identity')),
};

/**
 * The outbox as the rest of the app adds to it and counts it (domain events and kept HTTP writes), and
 * what the phone needs to sell without a connection: its device registration and the offline catalogue.
 */
export class SyncService {
  readonly #store: SyncStore;
  readonly #identity: SyncIdentity;
  readonly #replay: SyncReplay | undefined;
  readonly #registration: DeviceRegistration;
  readonly #catalog: OfflineCatalog | undefined;
  readonly #client: SyncClient | undefined;

  /** Without a client the service keeps and counts work but cannot send it. */
  constructor(store: SyncStore, identity: SyncIdentity, client?: SyncClient, parts: SyncServiceParts = {}) {
    this.#store = store;
    this.#identity = identity;
    this.#client = client;
    this.#replay =
      client &&
      new SyncReplay({
        store,
        client,
        identity,
        customerSent: (customerId) => this._forgetLocalCustomer(customerId),
      });
    let unknownDevice: DeviceIdentityReader | undefined;
    this.#registration = new DeviceRegistration({
      settings: this.#phone.settings,
      organizationId: () => identity.organizationId(),
      identity: parts.deviceIdentity ?? (() => (unknownDevice ??= new DeviceIdentityReader(noDeviceChannel))),
      client,
    });
    this.#catalog =
      parts.cache &&
      new OfflineCatalog({ cache: parts.cache, organizationId: () => identity.organizationId(), client });
  }

  /** One replay pass of the signed-in person's outbox; a call while one runs answers nothing sent at once. */
  flush(): Promise<FlushResult> {
    if (!this.#replay) return Promise.reject(new Error('This sync service has no client to send with.'));
    return this.#replay.flush();
  }

  /**
   * Adds a domain event for the user signed in at this moment. Callers that want it sent at once start
   * a sync run themselves.
   */
  async enqueue<T extends EventTypeName>(
    eventType: T,
    aggregateId: string,
    payload: EventPayloadInput<T>,
    options: { at?: Date } = {},
  ): Promise<void> {
    await this.#store.addEvent(this.#newEvent(eventType, aggregateId, payload, options.at));
  }

  /**
   * Posts a stock adjustment; when no answer came, or the service failed, keeps it as a
   * "STOCK_ADJUSTMENT" event under the body's key (a fresh one when it has none), which the service
   * takes as the same adjustment if the POST was kept after all. Answers true when it was kept on the
   * phone; every other failure reaches the form as it is.
   */
  /**
   * Posts a stock adjustment, or keeps it as a "STOCK_ADJUSTMENT" event under its key when no answer
   * came or the service failed; true when it was kept on the phone.
   */
  adjustStock(body: EventPayloadInput<'STOCK_ADJUSTMENT'>): Promise<boolean> {
    if (!this.#client) return Promise.reject(new Error('This sync service has no client to send with.'));
    return postOrKeep(this.#client, body, (key, kept) => this.enqueue('STOCK_ADJUSTMENT', key, kept));
  }

  /**
   * Stores the record of a sale completed offline and adds its "SALE_COMPLETED" event, in one commit:
   * the phone never holds a receipt without the sale that it shows, nor the reverse. Answers false, storing
   * nothing, when the same sale's completion is already waiting in the outbox; fails with `SaleIdTaken`,
   * storing nothing, when another sale waits under that id.
   */
  async saveOfflineSale(
    saleId: string,
    record: LocalSaleRecord,
    payload: EventPayloadInput<'SALE_COMPLETED'>,
    options: { at?: Date } = {},
  ): Promise<boolean> {
    const event = this.#newEvent('SALE_COMPLETED', saleId, payload, options.at);
    return sales.saveWithEvent(this.#phone, saleId, record, event);
  }

  #newEvent(
    eventType: EventTypeName,
    aggregateId: string,
    payload: Readonly<Record<string, unknown>>,
    at: Date | undefined,
  ): NewOutboxEvent {
    const ownerId = this.#identity.ownerId();
    const organizationId = this.#identity.organizationId();
    if (signedOut(ownerId, organizationId)) throw new Error('Sign in before saving offline work');
    // The replay refuses an event whose sender does not hold its key, so none is kept.
    if (this.#identity.rights) {
      const outletId = typeof payload.outletId === 'string' ? payload.outletId : undefined;
      const refused = keyRefusal(this.#identity.rights(), eventType, outletId);
      if (refused !== undefined) throw new ApiException({ kind: 'forbidden', message: refused });
    }
    return {
      eventId: newEventId(),
      eventType,
      aggregateId,
      payload: JSON.stringify(payload),
      createdAt: at ?? new Date(),
      organizationId,
      ownerId,
    };
  }

  /**
   * Keeps a write that failed for lack of network, under its own idempotency key, for the organisation
   * and user it was made for; the HTTP client calls it when its rules allow a write to wait. Answers
   * false, storing nothing, when nobody was signed in, or when the body carries a password, PIN or
   * other secret: the outbox is a plain file on the phone, so such a write must fail as it is. With the
   * person's rights given, a write whose route asks for a key they lack there fails as forbidden, with
   * the sentence that says why, and nothing is kept: the replay would be refused.
   */
  static async keepRequest(
    store: SyncStore,
    organizationId: string,
    ownerId: string,
    write: KeptWrite,
    rights?: () => KeeperRights | undefined,
  ): Promise<boolean> {
    if (signedOut(ownerId, organizationId)) return false;
    const refused = rights && writeRefusal(rights(), write);
    if (refused !== undefined) throw new ApiException({ kind: 'forbidden', message: refused });
    const secret = secretMemberOf(write.data);
    if (secret !== undefined) {
      logger.warn(`${write.method} ${write.path} carries "${secret}", so it was not kept on this phone.`);
      return false;
    }
    await store.addEvent({
      eventId: write.key,
      eventType: 'HTTP',
      aggregateId: write.path,
      // JSON leaves "data" out when there is no body.
      payload: JSON.stringify({ method: write.method, path: write.path, data: write.data }),
      createdAt: new Date(),
      organizationId,
      ownerId,
    });
    return true;
  }

  /** The outbox counts, again after every change of the outbox, for whoever is signed in then. */
  watchCounts(): Watch<SyncCounts> {
    return mapWatch(this.#store.watchCounts(), (counts) => this.#counts(counts));
  }

  /** The signed-in user's rows that need the user, oldest first. */
  problemEvents(): Promise<OutboxEvent[]> {
    return this._ownedWithStatus(PROBLEMS);
  }

  retry(id: number): Promise<void> {
    return unsent.retryRow(this.#phone, id);
  }

  discard(id: number): Promise<void> {
    return unsent.discardRow(this.#phone, id);
  }

  editConflictOf(row: OutboxEvent): EditConflictInfo | undefined {
    return unsent.editConflictOf(row);
  }

  resolveEditConflict(id: number, choices: Readonly<Record<string, EditChoice>>): Promise<boolean> {
    return unsent.resolveEditConflict(this.#phone, id, choices);
  }

  /** Whether the row is the signed-in user's, in the signed-in organisation. */
  _owns(row: OutboxEvent): boolean {
    return row.ownerId === this.#identity.ownerId() && row.organizationId === this.#identity.organizationId();
  }

  /** The signed-in user's rows in any of the statuses, oldest first. */
  async _ownedWithStatus(statuses: readonly OutboxStatus[]): Promise<OutboxEvent[]> {
    const rows = await this.#store.withStatus(statuses);
    return rows.filter((row) => this._owns(row));
  }

  // This phone as a selling device of each outlet.

  /** This phone's device id for the outlet, made and kept the first time it is asked for. */
  deviceFor(outletId: string): Promise<string> {
    return this.#registration.deviceFor(outletId);
  }

  /** Registers this phone for the outlet once in the service's life; never fails. */
  ensureRegistered(outletId: string): Promise<void> {
    return this.#registration.ensureRegistered(outletId);
  }

  /** The device id that offline sales at the outlet carry: only once the server accepted this phone there. */
  registeredDeviceFor(outletId: string): Promise<string | undefined> {
    return this.#registration.registeredDeviceFor(outletId);
  }

  /** The device id every batch is sent under, once any outlet accepted this phone. */
  batchDevice(): Promise<string | undefined> {
    return this.#registration.batchDevice();
  }

  // The offline catalogue, from which the till prices, finds and scans products without a connection.

  /** True when a new catalogue was stored; never fails. */
  refreshCatalog(): Promise<boolean> {
    return this.#catalog?.refresh() ?? Promise.resolve(false);
  }

  /** The signed-in organisation's products, in catalogue order; empty when the phone holds none. */
  async catalog(): Promise<readonly CatalogItem[]> {
    return (await this.catalogIndex()).items;
  }

  /** The catalogue with its lookups by id and barcode and its offline search. */
  catalogIndex(): Promise<CatalogIndex> {
    if (!this.#catalog)
      return Promise.reject(new Error('This sync service has no cache to keep a catalogue in.'));
    return this.#catalog.index();
  }

  // The records that the phone's own screens read until the server has the work: sales, held sales,
  // customers, shifts and clock-ins made here, and the totals of what is still unsent.

  #phoneContext: PhoneContext | undefined;

  get #phone(): PhoneContext {
    this.#phoneContext ??= {
      store: this.#store,
      settings: new PhoneSettings(this.#store, () => this.#identity.organizationId()),
      ownerId: () => this.#identity.ownerId(),
      organizationId: () => this.#identity.organizationId(),
      owned: (statuses) => this._ownedWithStatus(statuses),
    };
    return this.#phoneContext;
  }

  saveLocalSale(saleId: string, record: LocalSaleRecord): Promise<void> {
    return sales.save(this.#phone, saleId, record);
  }

  localSale(saleId: string): Promise<LocalSaleRecord | undefined> {
    return sales.read(this.#phone, saleId);
  }

  localReceiptText(record: LocalSaleRecord): string {
    return localReceiptText(record);
  }

  static localStamp(value: unknown): string {
    return localStamp(value);
  }

  static providerName(key: unknown): string | undefined {
    return providerName(key);
  }

  unsentSales(): Promise<sales.UnsentSale[]> {
    return sales.unsent(this.#phone);
  }

  addLocalHeld(sale: JsonObject): Promise<void> {
    return held.add(this.#phone, sale);
  }

  localHeld(): Promise<JsonObject[]> {
    return held.list(this.#phone);
  }

  takeLocalHeld(id: string): Promise<JsonObject | undefined> {
    return held.take(this.#phone, id);
  }

  addLocalCustomer(customer: JsonObject): Promise<void> {
    return customers.add(this.#phone, customer);
  }

  localCustomers(): Promise<JsonObject[]> {
    return customers.list(this.#phone);
  }

  /** Called once the server has accepted the customer's CUSTOMER_CREATED event. */
  _forgetLocalCustomer(customerId: string): Promise<void> {
    return customers.forget(this.#phone, customerId);
  }

  saveLocalShift(cashierId: string, outletId: string, shift: shifts.LocalShift): Promise<void> {
    return shifts.save(this.#phone, cashierId, outletId, shift);
  }

  localShift(cashierId: string, outletId: string): Promise<shifts.LocalShift | undefined> {
    return shifts.read(this.#phone, cashierId, outletId);
  }

  clearLocalShift(cashierId: string, outletId: string): Promise<void> {
    return shifts.clear(this.#phone, cashierId, outletId);
  }

  openNotSent(shiftId: string): Promise<boolean> {
    return shifts.openNotSent(this.#phone, shiftId);
  }

  closeNotSent(shiftId: string): Promise<JsonObject | undefined> {
    return shifts.closeNotSent(this.#phone, shiftId);
  }

  closedHere(shiftId: string): Promise<boolean> {
    return shifts.closedHere(this.#phone, shiftId);
  }

  saveClockState(userId: string, state: clock.ClockState): Promise<void> {
    return clock.save(this.#phone, userId, state);
  }

  clearClockState(userId: string): Promise<void> {
    return clock.clear(this.#phone, userId);
  }

  clockState(userId: string): Promise<clock.ClockState | undefined> {
    return clock.read(this.#phone, userId);
  }

  clockInNotSent(entryId: string): Promise<boolean> {
    return clock.clockInNotSent(this.#phone, entryId);
  }

  unsentForShift(shiftId: string): Promise<ShiftUnsent> {
    return unsent.unsentForShift(this.#phone, shiftId);
  }

  unsentAfterSale(saleId: string): Promise<unsent.UnsentAfterSale> {
    return unsent.unsentAfterSale(this.#phone, saleId);
  }

  unsentStock(outletId: string): Promise<Map<string, number>> {
    return unsent.unsentStock(this.#phone, outletId);
  }

  hasWorkBeforeDeletion(wholeBusiness: boolean): Promise<boolean> {
    return unsent.hasWorkBeforeDeletion(this.#phone, wholeBusiness);
  }

  #counts(counts: readonly OutboxCount[]): SyncCounts {
    let unowned = 0;
    let waiting = 0;
    let problems = 0;
    for (const { ownerId, organizationId, status, count } of counts) {
      if (!ownerId || !organizationId) unowned += count;
      else if (ownerId !== this.#identity.ownerId() || organizationId !== this.#identity.organizationId())
        continue;
      else if (WAITING.includes(status)) waiting += count;
      else if (PROBLEMS.includes(status)) problems += count;
    }
    return { unowned, waiting, problems };
  }
}
