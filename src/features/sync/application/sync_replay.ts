import { v4 as uuidv4 } from 'uuid';
import { type OutboxEvent, OutboxStatus } from '../../../core/database/tables/outbox_table';
import { AppLogger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { EditConflictInfo } from '../../../core/network/edit_conflicts';
import { localIdPattern, OfflineWrite } from '../../../core/network/offline_writes';
import { isObject, type JsonObject, textOf } from '../../../core/utils/json_values';
import { type OutboxPatch, type SyncStore, sendablePageSize } from '../data/sync_store';
import type { SyncIdentity } from '../domain/sync_identity';

/** What a replay pass did. */
export interface FlushResult {
  /** Rows that reached the server in the pass. */
  readonly sent: number;
  /** The pass stopped for lack of network, or because the signed-in person changed during a queued write. */
  readonly offline: boolean;
}

/**
 * What became of one queued write: `sent` (accepted, row gone), `later` (failed for a reason that may
 * pass; the rows behind it wait for the next pass), `refused` (conflict or dead; the pass goes on),
 * `stop` (no network, or another person signed in; the row is untouched and the pass ends offline).
 */
type _Resend = 'sent' | 'later' | 'refused' | 'stop';

/** The two calls of the app's HTTP client that the replay makes; failures come as `ApiException`. */
export interface ReplayClient {
  post(
    path: string,
    options: { data?: unknown; sessionIsCurrent?: () => boolean; mayQueue?: boolean },
  ): Promise<unknown>;
  /** Sends the write under its own idempotency key; never keeps it for later. */
  resend(write: OfflineWrite, sessionIsCurrent: () => boolean): Promise<unknown>;
}

export interface SyncReplayOptions {
  readonly store: SyncStore;
  readonly client: ReplayClient;
  readonly identity: SyncIdentity;
  /** Told the phone's id of a customer created offline once the server holds it. */
  readonly customerSent?: (customerId: string) => Promise<void>;
}

/** Kept as the last error of a row whose saved payload is not what was stored, so it cannot be sent. */
export const unreadableRowMessage = 'This saved work could not be read. Remove it or contact support.';

const batchPath = '/sync/batch';
const httpEventType = 'HTTP';
/** A row dies at its sixth failure that may pass: five before it. */
const deadAfter = 5;
const retryableCodes: readonly string[] = ['INTERNAL', 'FK_VIOLATION'];
const storedStatuses: readonly unknown[] = ['SUCCESS', 'ALREADY_PROCESSED'];
const localIds = new RegExp(localIdPattern.source, 'g');

function decoded(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Every text of a JSON value, member names included. */
function* textsOf(value: unknown): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const item of value) yield* textsOf(item);
  else if (isObject(value)) {
    for (const [name, member] of Object.entries(value)) {
      yield name;
      yield* textsOf(member);
    }
  }
}

/** The JSON value with `change` applied to every text, member names included; other values stay. */
function mapTexts(value: unknown, change: (text: string) => string): unknown {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) return value.map((item) => mapTexts(item, change));
  if (!isObject(value)) return value;
  const mapped: JsonObject = {};
  for (const [name, member] of Object.entries(value)) mapped[change(name)] = mapTexts(member, change);
  return mapped;
}

/** The queued write a row holds, or none when its payload is not one. */
function storedWrite(row: OutboxEvent): OfflineWrite | undefined {
  const json = decoded(row.payload);
  if (!json.ok) return undefined;
  try {
    return OfflineWrite.fromJson(row.eventId, json.value);
  } catch {
    return undefined;
  }
}

/** A page read ahead of its use. */
type PageRead =
  { readonly ok: true; readonly rows: OutboxEvent[] } | { readonly ok: false; readonly error: unknown };

function pageOf(read: PageRead): OutboxEvent[] {
  if (!read.ok) throw read.error;
  return read.rows;
}

const logger = new AppLogger('sync');

type BatchOutcome =
  | { readonly sent: number; readonly end: false; readonly retryInPass: boolean }
  | (FlushResult & { readonly end: true });

/** What the batches of one pass share. */
interface PassState {
  readonly organizationId: string;
  readonly ownerId: string;
  readonly sameSession: () => boolean;
  /** Read once a pass: the device id every batch of it is sent under. */
  deviceId?: string;
  /** The verdicts of the batches answered so far, written one after another. */
  settling: Promise<void>;
  /** The first failure to write them. */
  failed?: { readonly error: unknown };
}

/**
 * The replay of one person's outbox, oldest row first: queued HTTP writes one at a time under their own
 * idempotency keys, domain events in batches to the sync path, each row then deleted or marked by what
 * the server said. One pass at a time per instance.
 */
export class SyncReplay {
  readonly #store: SyncStore;
  readonly #client: ReplayClient;
  readonly #identity: SyncIdentity;
  readonly #customerSent: SyncReplayOptions['customerSent'];
  #flushing = false;

  constructor({ store, client, identity, customerSent }: SyncReplayOptions) {
    this.#store = store;
    this.#client = client;
    this.#identity = identity;
    this.#customerSent = customerSent;
  }

  /**
   * Sends the signed-in person's pending and failed rows. A call while a pass runs answers nothing sent
   * at once, without waiting for it: the runner asks again at its next tick.
   */
  async flush(): Promise<FlushResult> {
    if (this.#flushing) return { sent: 0, offline: false };
    this.#flushing = true;
    try {
      return await this.#pass();
    } finally {
      this.#flushing = false;
    }
  }

  async #pass(): Promise<FlushResult> {
    const ownerId = this.#identity.ownerId();
    const organizationId = this.#identity.organizationId();
    // A staff switch or sign-out mid-pass must not send, or mark, anything for the new person.
    const sameSession = () =>
      this.#identity.ownerId() === ownerId && this.#identity.organizationId() === organizationId;
    const pass: PassState = { organizationId, ownerId, sameSession, settling: Promise.resolve() };
    let sent = 0;
    // The page after a batch is read while the batch is out, and a batch's verdicts are written while
    // the next one is out: the service still gets one batch at a time, in order.
    let ahead: Promise<PageRead> | undefined;
    const ended = async (result: FlushResult): Promise<FlushResult> => {
      await pass.settling;
      return result;
    };
    try {
      for (;;) {
        // Verdicts that could not be written stop the pass before more is sent.
        if (pass.failed) throw pass.failed.error;
        if (!sameSession()) return await ended({ sent, offline: false });
        let page: OutboxEvent[];
        if (ahead !== undefined) {
          page = pageOf(await ahead);
        } else {
          await pass.settling;
          page = await this.#store.sendable(organizationId, ownerId, sendablePageSize);
        }
        ahead = undefined;
        if (page.length === 0) return await ended({ sent, offline: false });

        if (page[0].eventType === httpEventType) {
          // A queued write may lean on the records of the events before it: they are settled first.
          await pass.settling;
          const outcome = await this._resend(page[0], sameSession);
          if (outcome === 'stop') return { sent, offline: true };
          if (outcome === 'later') return { sent, offline: false };
          if (outcome === 'sent') sent++;
          continue;
        }

        const end = page.findIndex((row) => row.eventType === httpEventType);
        const rows = end < 0 ? page : page.slice(0, end);
        const afterId = rows[rows.length - 1].id;
        const readAhead = () => {
          // Read before the answer is known, and kept as an outcome: a failure is thrown where it is used.
          ahead = this.#store.sendable(organizationId, ownerId, sendablePageSize, afterId).then(
            (rows): PageRead => ({ ok: true, rows }),
            (error: unknown): PageRead => ({ ok: false, error }),
          );
        };
        const outcome = await this.#sendBatch(rows, pass, end < 0 ? readAhead : undefined);
        sent += outcome.sent;
        if (outcome.end) return await ended({ sent, offline: outcome.offline });
        // Rows failed without a verdict go again in this pass, from the oldest: the page read ahead skips them.
        if (outcome.retryInPass && ahead !== undefined) {
          pageOf(await ahead);
          ahead = undefined;
        }
      }
    } catch (error) {
      // The verdicts already on their way are written before the failure is passed on.
      await Promise.allSettled([pass.settling]);
      if (pass.failed !== undefined && pass.failed.error !== error) {
        logger.warn('The answers of a replayed batch could not be saved', pass.failed.error);
      }
      throw error;
    }
  }

  /** Sends one queued write again, as first tried, with the server ids learned since in place of "local-" ones. */
  async _resend(row: OutboxEvent, sameSession: () => boolean): Promise<_Resend> {
    const organizationId = row.organizationId ?? '';
    const stored = storedWrite(row);
    if (stored === undefined) {
      await this.#markUnreadable(row);
      return 'refused';
    }
    const write = await this.#withServerIds(stored, organizationId);

    let answer: unknown;
    try {
      answer = await this.#client.resend(write, sameSession);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === 'network' || !sameSession()) return 'stop';
      const mayPass = error.kind === 'server' || error.kind === 'unauthorized';
      const status = !mayPass
        ? OutboxStatus.conflict
        : row.retryCount >= deadAfter
          ? OutboxStatus.dead
          : OutboxStatus.failed;
      const editConflict = EditConflictInfo.of(error) !== undefined && isObject(error.body);
      await this.#store.patchEvent(row.id, {
        ...this.#failure(row, status),
        lastError: error.message,
        conflictData: editConflict ? JSON.stringify(error.body) : undefined,
      });
      return status === OutboxStatus.failed ? 'later' : 'refused';
    }

    const serverId =
      write.method === 'POST' && isObject(answer) && typeof answer.id === 'string' && answer.id !== ''
        ? answer.id
        : undefined;
    // The server id of a record made offline and the end of its write are kept together.
    await this.#store.transaction(async (store) => {
      if (serverId !== undefined)
        await store.putSetting(`${organizationId}|local_id.${row.eventId}`, serverId);
      await store.deleteEvent(row.id);
    });
    return 'sent';
  }

  /**
   * Replaces "local-<key>" inside every text of the write, its path included, by the server id stored for
   * that key. Working on decoded texts keeps a server id with quotes or backslashes from breaking, or
   * adding to, the body. A key with no server id yet stays as it is.
   */
  async #withServerIds(write: OfflineWrite, organizationId: string): Promise<OfflineWrite> {
    const [path, data] = (await this.#serverIdsIn([write.path, write.data], organizationId)) as [
      string,
      unknown,
    ];
    if (path === write.path && data === write.data) return write;
    return new OfflineWrite({ method: write.method, path, key: write.key, data });
  }

  /** The value with every "local-<key>" whose server id is known replaced by it; the same value when none is. */
  async #serverIdsIn(value: unknown, organizationId: string): Promise<unknown> {
    const keys = new Set<string>();
    for (const text of textsOf(value)) {
      for (const match of text.matchAll(localIds)) keys.add(match[1]);
    }
    if (keys.size === 0) return value;
    const serverIds = new Map<string, string>();
    for (const key of keys) {
      const id = await this.#store.setting(`${organizationId}|local_id.${key}`);
      if (id) serverIds.set(key, id);
    }
    if (serverIds.size === 0) return value;
    const change = (text: string) =>
      text.replace(localIds, (whole, key: string) => serverIds.get(key) ?? whole);
    return mapTexts(value, change);
  }

  async #sendBatch(
    rows: readonly OutboxEvent[],
    pass: PassState,
    whileOut: (() => void) | undefined,
  ): Promise<BatchOutcome> {
    const { organizationId, sameSession } = pass;
    const batch: OutboxEvent[] = [];
    const events: JsonObject[] = [];
    for (const row of rows) {
      const payload = decoded(row.payload);
      if (!payload.ok) {
        await this.#markUnreadable(row);
        continue;
      }
      batch.push(row);
      events.push({
        eventId: row.eventId,
        eventType: row.eventType,
        timestamp: row.createdAt.toISOString(),
        // A sale made offline may name a customer made offline by a queued write sent before it.
        payload: row.payload.includes('local-')
          ? await this.#serverIdsIn(payload.value, organizationId)
          : payload.value,
      });
    }
    if (batch.length === 0) return { sent: 0, end: false, retryInPass: false };

    pass.deviceId ??= await this.#deviceId(organizationId);
    let answer: unknown;
    try {
      const posted = this.#client.post(batchPath, {
        data: { deviceId: pass.deviceId, batchId: uuidv4(), events },
        sessionIsCurrent: sameSession,
      });
      whileOut?.();
      answer = await posted;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!sameSession()) return { sent: 0, offline: false, end: true };
      // The whole batch goes again at the next pass: the server may not have seen it.
      if (error.kind === 'network') return { sent: 0, offline: true, end: true };
      if (error.kind === 'server' || error.kind === 'unauthorized')
        return { sent: 0, offline: false, end: true };
      await pass.settling;
      await this.#store.settleRows({
        deleted: [],
        patched: batch.map((row) => ({
          id: row.id,
          patch: { ...this.#failure(row, OutboxStatus.failed), lastError: error.message },
        })),
      });
      return { sent: 0, offline: false, end: true };
    }

    const results = resultsByEvent(answer);
    const deleted: number[] = [];
    const patched: { id: number; patch: OutboxPatch }[] = [];
    const customers: string[] = [];
    let answered = false;
    for (const row of batch) {
      const result = results.get(row.eventId);
      if (result !== undefined) answered = true;
      const status = result?.status;
      if (storedStatuses.includes(status)) {
        deleted.push(row.id);
        if (row.eventType === 'CUSTOMER_CREATED') customers.push(row.aggregateId);
      } else if (result === undefined || status === undefined || status === null) {
        // No verdict: tried again in this pass, never counted towards death.
        patched.push({ id: row.id, patch: this.#failure(row, OutboxStatus.failed) });
      } else {
        patched.push({ id: row.id, patch: this.#refusal(row, result, status) });
      }
    }
    // The whole batch's verdicts commit at once: a crash leaves either all of them or none, and
    // rows the server took are then simply sent again and answered "ALREADY_PROCESSED". They are
    // written one batch after another, while the next batch is out.
    const previous = pass.settling;
    pass.settling = (async () => {
      await previous;
      await this.#store.settleRows({ deleted, patched });
      for (const customerId of customers) await this.#customerSent?.(customerId);
    })();
    pass.settling.catch((error: unknown) => {
      pass.failed ??= { error };
    });
    const retryInPass = patched.some(({ patch }) => patch.status === OutboxStatus.failed);
    if (!answered) return { sent: deleted.length, offline: false, end: true };
    return { sent: deleted.length, end: false, retryInPass };
  }

  #refusal(row: OutboxEvent, result: JsonObject, status: unknown): OutboxPatch {
    const code = result.code === undefined || result.code === null ? '' : textOf(result.code);
    const next = !retryableCodes.includes(code)
      ? OutboxStatus.conflict
      : row.retryCount >= deadAfter
        ? OutboxStatus.dead
        : OutboxStatus.failed;
    const { reason, conflict } = result;
    return {
      ...this.#failure(row, next),
      lastError: reason === undefined || reason === null ? textOf(status) : textOf(reason),
      conflictData: conflict === undefined || conflict === null ? undefined : JSON.stringify(conflict),
    };
  }

  #failure(row: OutboxEvent, status: OutboxStatus): OutboxPatch {
    return { status, retryCount: row.retryCount + 1, lastAttemptAt: new Date() };
  }

  /** Such a row would stay first in the queue and hold back every later one; the user sees it instead. */
  async #markUnreadable(row: OutboxEvent): Promise<void> {
    await this.#store.patchEvent(row.id, {
      ...this.#failure(row, OutboxStatus.conflict),
      lastError: unreadableRowMessage,
    });
  }

  /** The device id sent with every batch: the registered one, else one made once for this phone. */
  async #deviceId(organizationId: string): Promise<string> {
    const registered = await this.#store.setting(`${organizationId}|batch_device`);
    if (registered) return registered;
    const fallbackKey = `${organizationId}|device_id`;
    const fallback = await this.#store.setting(fallbackKey);
    if (fallback) return fallback;
    const made = uuidv4();
    await this.#store.putSetting(fallbackKey, made);
    return made;
  }
}

/** The results of a batch answer by event id; an answer without a list of them judged nothing. */
function resultsByEvent(answer: unknown): Map<string, JsonObject> {
  const results = new Map<string, JsonObject>();
  const listed = isObject(answer) && Array.isArray(answer.results) ? answer.results : [];
  for (const result of listed) {
    if (!isObject(result) || typeof result.eventId !== 'string' || results.has(result.eventId)) continue;
    results.set(result.eventId, result);
  }
  return results;
}
