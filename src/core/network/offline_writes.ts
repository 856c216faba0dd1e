import { isObject, type JsonObject } from '../utils/json_values';

/** The JSON form of a queued write, as the outbox row's payload holds it; the key is the row's event id. */
export interface OfflineWriteJson {
  method: string;
  path: string;
  data?: unknown;
}

/** A write kept on the phone, to be sent again later under the key it was first sent with. */
export class OfflineWrite {
  /** "POST", "PUT", "PATCH" or "DELETE". */
  readonly method: string;
  /** Relative to the API base, possibly with a query after "?". */
  readonly path: string;
  /** The idempotency key of the first sending. */
  readonly key: string;
  readonly data: unknown;

  constructor({ method, path, key, data }: { method: string; path: string; key: string; data?: unknown }) {
    this.method = method;
    this.path = path;
    this.key = key;
    this.data = data;
  }

  toJson(): OfflineWriteJson {
    const json: OfflineWriteJson = { method: this.method, path: this.path };
    if (this.data !== undefined && this.data !== null) json.data = this.data;
    return json;
  }

  /** Throws a `TypeError` when the object is not a queued write. */
  static fromJson(key: string, json: unknown): OfflineWrite {
    if (!isObject(json) || typeof json.method !== 'string' || typeof json.path !== 'string') {
      throw new TypeError('This is not a saved request: it needs a text "method" and "path".');
    }
    return new OfflineWrite({ method: json.method, path: json.path, key, data: json.data ?? undefined });
  }
}

/** Finds the temporary id of a record created offline: "local-" and the key of the write that made it. */
export const localIdPattern = /local-([0-9a-fA-F-]{36})/;

export function localIdOf(key: string): string {
  return `local-${key}`;
}

/**
 * Writes to these paths are never kept for later: sign-in and sync paths, money that must be confirmed at
 * once (sales, shifts, vouchers, EcoCash), uploads, and every write whose body carries a password or PIN
 * (sign-in, staff accounts, closing an account), since the outbox is not encrypted. Each pattern carries
 * its own anchors and is tested on the path without its query.
 */
export const onlineOnlyPatterns: readonly RegExp[] = [
  /^\/auth(\/|$)/,
  /^\/sync(\/|$)/,
  /^\/(sales|orders|shifts|time-clock\/clock-)/,
  /^\/till\//,
  /^\/imports/,
  /\/upload$/,
  /\/logo$/,
  /^\/notifications\/devices/,
  /^\/support\/(access-requests|conversations)$/,
  /^\/quotes($|\/[^/]+\/accept$)/,
  /^\/vouchers$/,
  /^\/inventory\/(grn|counts)$/,
  /^\/inventory\/adjustments\/(stock-in|correction-requests)$/,
  /^\/categories\/import$/,
  /^\/org\/report-emails\/[^/]+\/send-now$/,
  /^\/users($|\/[^/]+\/(reset-password|reset-pin)$)/,
  /^\/users\/[^/]+\/unlock-sign-in$/,
  /^\/labels\//,
  /^\/org\/ecocash($|\/)/,
  /^\/org\/receipt/,
  // Closing an account or the business sends the password.
  /^\/account\/delete-(business|me)$/,
];

function withoutQuery(path: string): string {
  const at = path.indexOf('?');
  return at < 0 ? path : path.slice(0, at);
}

export function queueableOffline(method: string, path: string): boolean {
  if (method === 'GET') return false;
  const base = withoutQuery(path);
  return !onlineOnlyPatterns.some((pattern) => pattern.test(base));
}

/** Record ids in paths: only lower-case hexadecimal digits and dashes count. */
const idLike = /^[0-9a-f-]{20,}$/;

function singular(word: string): string {
  if (word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.endsWith('ses')) return word;
  if (word.endsWith('s')) return word.slice(0, -1);
  return word;
}

/** How a queued write is named to people, e.g. "Add customer" or "Purchase order: receive". */
export function describeWrite(method: string, path: string): string {
  const segments = withoutQuery(path)
    .split('/')
    .filter((segment) => segment !== '' && !idLike.test(segment));
  const verb =
    method === 'POST'
      ? segments.length <= 1
        ? 'Add'
        : undefined
      : method === 'DELETE'
        ? 'Delete'
        : 'Change';
  if (segments.length === 0) return 'Saved change';
  const noun = singular(segments[0].replaceAll('-', ' '));
  if (verb !== undefined) return `${verb} ${noun}`;
  const action = segments[segments.length - 1].replaceAll('-', ' ');
  return `${noun.charAt(0).toUpperCase()}${noun.slice(1)}: ${action}`;
}

function bodyOf(write: OfflineWrite): JsonObject {
  return isObject(write.data) ? write.data : {};
}

const localRecordPath = /^(\/[a-z/-]+?)\/local-([0-9a-fA-F-]{36})$/;
const recordShape = /^(\/[a-z/-]+?)\/([^/]+)$/;

/**
 * A record created offline, read by its "local-" path: the waiting POST that made it with every later
 * PATCH or PUT of that path laid over it. Undefined when the path is no such read or no such POST waits.
 */
export function pendingRecord(path: string, waiting: readonly OfflineWrite[]): JsonObject | undefined {
  const base = withoutQuery(path);
  const match = localRecordPath.exec(base);
  if (!match) return undefined;
  const [, listPath, key] = match;
  let record: JsonObject | undefined;
  for (const write of waiting) {
    const writePath = withoutQuery(write.path);
    if (write.method === 'POST' && write.key === key && writePath === listPath) {
      record = { ...bodyOf(write), id: localIdOf(write.key), pending: true };
    } else if (record && (write.method === 'PATCH' || write.method === 'PUT') && writePath === base) {
      Object.assign(record, bodyOf(write));
    }
  }
  return record;
}

type Query = Readonly<Record<string, unknown>> | undefined;

const pagingMembers = new Set(['page', 'limit', 'q', 'search']);

function pageOf(query: Query): number {
  const page = query?.page;
  if (page === undefined || page === null) return 1;
  const text = String(page);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 1;
}

function searchOf(query: Query): string {
  const search = query?.q ?? query?.search;
  return search === undefined || search === null ? '' : String(search).trim().toLowerCase();
}

/** A record made offline shows in a list only when the list's search and filters would have found it. */
function fits(record: JsonObject, query: Query, search: string): boolean {
  if (
    search !== '' &&
    !Object.values(record).some((value) => typeof value === 'string' && value.toLowerCase().includes(search))
  ) {
    return false;
  }
  for (const [name, value] of Object.entries(query ?? {})) {
    if (pagingMembers.has(name) || value === null || value === undefined) continue;
    if (name in record && String(record[name]).toLowerCase() !== String(value).toLowerCase()) return false;
  }
  return true;
}

/**
 * The answer of a read with the writes still waiting laid over it: a single record takes its waiting
 * edits; a list gains the records created offline (newest first, on page 1 only, when they fit the query),
 * takes the edits of its rows and loses the rows deleted offline, and a paged list's total follows.
 */
export function withPending(
  path: string,
  query: Query,
  answer: unknown,
  waiting: readonly OfflineWrite[],
): unknown {
  if (waiting.length === 0) return answer;
  const base = withoutQuery(path);

  if (isObject(answer) && !Array.isArray(answer.items) && recordShape.test(base)) {
    const record: JsonObject = { ...answer };
    for (const write of waiting) {
      const edits = write.method === 'PATCH' || write.method === 'PUT';
      if (edits && withoutQuery(write.path) === base && isObject(write.data)) {
        Object.assign(record, write.data);
        record.pending = true;
      }
    }
    return record;
  }

  const paged = isObject(answer) && Array.isArray(answer.items) ? answer : undefined;
  const given: unknown[] | undefined = paged
    ? (paged.items as unknown[])
    : Array.isArray(answer)
      ? answer
      : undefined;
  if (given === undefined) return answer;

  let rows = given.map((row) => (isObject(row) ? { ...row } : row));
  let created: JsonObject[] = [];
  let dropped = 0;
  for (const write of waiting) {
    const writePath = withoutQuery(write.path);
    const body = bodyOf(write);
    if (write.method === 'POST' && writePath === base) {
      created.push({ ...body, id: localIdOf(write.key), pending: true });
      continue;
    }
    const match = recordShape.exec(writePath);
    if (!match || match[1] !== base) continue;
    const id = match[2];
    if (write.method === 'DELETE') {
      const before = rows.length;
      rows = rows.filter((row) => !(isObject(row) && row.id === id));
      dropped += before - rows.length;
      created = created.filter((record) => record.id !== id);
    } else if (write.method === 'PATCH' || write.method === 'PUT') {
      rows = rows.map((row) => (isObject(row) && row.id === id ? { ...row, ...body, pending: true } : row));
      for (const record of created) if (record.id === id) Object.assign(record, body);
    }
  }

  const search = searchOf(query);
  const shown = pageOf(query) === 1 ? created.filter((record) => fits(record, query, search)) : [];
  const items = [...shown.reverse(), ...rows];
  if (!paged) return items;
  const meta: JsonObject = isObject(paged.meta) ? { ...paged.meta } : {};
  if (typeof meta.total === 'number') meta.total = meta.total + shown.length - dropped;
  return { ...paged, items, meta };
}
