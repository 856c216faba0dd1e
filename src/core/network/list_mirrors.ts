import { mirroredListKeys, mirroredLists } from '../../../contract/mirrored_lists';
import type { PermissionChoice } from '../../../contract/permission_keys';
import { AppLogger, type Logger } from '../device/app_logger';
import { isObject, type JsonObject, textOf } from '../utils/json_values';
import type { ApiClient, Query } from './api_client';
import type { CacheStore } from './cache_store';

/** A paged list as the service answers it: {"items": [...], "meta": {"total", "page", "limit", "totalPages"}}. */
export interface ListAnswer extends JsonObject {
  items: unknown[];
  meta: JsonObject;
}

export function isListAnswer(value: unknown): value is ListAnswer {
  return isObject(value) && Array.isArray(value.items) && isObject(value.meta);
}

const keptEntries = 4;

/** A list is fetched again at most this often per mirror key. */
export const mirrorIntervalMs = 600_000;
export const mirrorPageSize = 100;
/** So a mirror holds at most 5,000 rows. */
export const mirrorMaxPages = 50;

const pagingMembers = new Set(['page', 'limit', 'q', 'search']);

/**
 * The query part of a cache key: "name=value" for every member that has a value, sorted and joined by "&".
 * The values are written as they are, not URL-encoded, and every reader compares them as written.
 */
export function queryTextOf(query: Query | undefined): string {
  return Object.entries(query ?? {})
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${name}=${textOf(value)}`)
    .sort()
    .join('&');
}

/** The members of a query that narrow a list, as opposed to paging or searching it. */
export function filtersOf(query: Query | undefined): JsonObject {
  const filters: JsonObject = {};
  for (const [name, value] of Object.entries(query ?? {})) {
    if (pagingMembers.has(name) || value === null || value === undefined || textOf(value) === '') continue;
    filters[name] = value;
  }
  return filters;
}

/** A whole number from a number or a text of digits; undefined for anything else. */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Whether a value holds the search text among its texts and numbers, looking two levels into objects
 * and lists, as far as the rows of the lists go.
 */
export function _matches(value: unknown, search: string, depth = 0): boolean {
  if (typeof value === 'string') return value.toLowerCase().includes(search);
  if (typeof value === 'number') return String(value).includes(search);
  if (depth >= 2) return false;
  if (Array.isArray(value)) return value.some((element) => _matches(element, search, depth + 1));
  if (isObject(value)) return Object.values(value).some((member) => _matches(member, search, depth + 1));
  return false;
}

/** Between the texts of a row, so that no search matches across two of them. */
const SEPARATOR = '\u0000';

/** The texts `_matches` looks at in a value, lower-cased and joined by the separator. */
function searchText(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number') return String(value);
  if (depth >= 2) return '';
  const members = Array.isArray(value) ? value : isObject(value) ? Object.values(value) : [];
  return members.map((member) => searchText(member, depth + 1)).join(SEPARATOR);
}

/** A list answer built from a mirror, and what it was built from. */
export interface CopyAnswer {
  readonly answer: ListAnswer;
  /** The mirror holds fewer rows than the server's list (it stops at 5,000). */
  readonly partial: boolean;
  /** Every row of the mirror that the query's filters and search selected, before paging; not to be changed. */
  readonly selected: readonly unknown[];
}

/** Who the mirrors are kept for; asked anew at every use. */
export interface MirrorIdentity {
  userId(): string;
  organizationId(): string;
  /** Whether the person holds one of the permission keys joined by "|"; every list is read without it. */
  can?(keys: PermissionChoice): boolean;
}

const recordPath = /^(\/[a-z/-]+?)\/([0-9a-fA-F-]{8,})$/;

/**
 * Full copies of the main lists, so that a list query never asked before can still be answered without a
 * connection, and the records in them read by their own paths.
 */
export class ListMirrors {
  readonly #client: ApiClient;
  readonly #cache: CacheStore;
  readonly #identity: MirrorIdentity;
  readonly #now: () => number;
  readonly #logger: Logger;
  /** When each mirror key's last refresh started; kept in memory only. */
  readonly #started = new Map<string, number>();
  /**
   * The last mirrors read, parsed, with the store's generation when they were read: a search without a
   * connection reads the same few thousand rows at every keystroke.
   */
  readonly #kept = new Map<string, { generation: number; value: unknown }>();
  /** The search texts of kept rows, row by row; they go with the rows. */
  readonly #texts = new WeakMap<unknown[], string[]>();

  constructor(
    client: ApiClient,
    cache: CacheStore,
    identity: MirrorIdentity,
    now: () => number = Date.now,
    logger: Logger = new AppLogger('network'),
  ) {
    this.#client = client;
    this.#cache = cache;
    this.#identity = identity;
    this.#now = now;
    this.#logger = logger;
  }

  mirrorKey(userId: string, path: string, filters: Query | undefined): string {
    const text = queryTextOf(filters);
    return `${userId}|FULL ${path}${text === '' ? '' : `?${text}`}`;
  }

  /**
   * Fetches every row of the list, a page of 100 at a time, and keeps them. Never fails: a refresh that
   * fails is logged and leaves the copy kept before. The start time is taken before the first request, so
   * reads of the same list meanwhile do not start another refresh.
   */
  async mirror(path: string, filters: Query = {}): Promise<void> {
    const userId = this.#identity.userId();
    const organizationId = this.#identity.organizationId();
    const key = this.mirrorKey(userId, path, filters);
    const started = this.#started.get(key);
    const now = this.#now();
    if (started !== undefined && now - started < mirrorIntervalMs) return;
    this.#started.set(key, now);
    // Another person's rows must never land under this person's key, nor this person's under theirs.
    const samePerson = () =>
      this.#identity.userId() === userId && this.#identity.organizationId() === organizationId;
    try {
      const rows: unknown[] = [];
      let total = 0;
      for (let page = 1; page <= mirrorMaxPages; page++) {
        const answer = await this.#client.get(path, {
          query: { ...filters, page, limit: mirrorPageSize },
        });
        if (!samePerson()) return;
        if (!isListAnswer(answer)) {
          // The start time stays, so the next try waits its turn.
          this.#logger.warn(
            `The offline copy of ${path} was not refreshed: page ${page} is not a paged list`,
          );
          return;
        }
        rows.push(...answer.items);
        total = wholeNumberOf(answer.meta.total) ?? rows.length;
        const pages = wholeNumberOf(answer.meta.totalPages) ?? 1;
        if (page >= pages || answer.items.length < mirrorPageSize) break;
      }
      if (!samePerson()) return;
      // The rows and their mark go together: a reader must never take a part for the whole list.
      await this.#cache.writeAll([
        { key, body: JSON.stringify(rows) },
        { key: `${key}|partial`, body: rows.length < total ? String(total) : '' },
      ]);
    } catch (error) {
      // The next read may try again at once.
      this.#started.delete(key);
      this.#logger.warn(`The offline copy of ${path} could not be refreshed`, error);
    }
  }

  /**
   * Mirrors every main list the person may read, one after another; lists refreshed in the last ten
   * minutes are skipped. A list the service would refuse is not asked for at all.
   */
  async warm(): Promise<void> {
    for (const path of mirroredLists) {
      const keys = mirroredListKeys[path];
      if (keys !== undefined && this.#identity.can?.(keys) === false) continue;
      await this.mirror(path);
    }
  }

  /** A list answer made from the mirror of the list: filtered, searched and paged as the service would. */
  async _fromFull(path: string, query: Query | undefined): Promise<ListAnswer | undefined> {
    return (await this.copyAnswer(path, query))?.answer;
  }

  /**
   * The answer `_fromFull` gives, with what a caller may need to know of it: whether the mirror lacks rows
   * of the server's list, and every row the query selected before paging.
   */
  async copyAnswer(path: string, query: Query | undefined): Promise<CopyAnswer | undefined> {
    const userId = this.#identity.userId();
    const filters = filtersOf(query);
    const filterNames = Object.keys(filters);
    const filteredKey = this.mirrorKey(userId, path, filters);
    const wholeKey = this.mirrorKey(userId, path, {});
    let rows = await this.#rows(filteredKey);
    if (rows === undefined && filterNames.length > 0) {
      const whole = await this.#rows(wholeKey);
      if (whole === undefined) return undefined;
      // A filter that the rows do not carry cannot be applied here.
      if (!whole.every((row) => isObject(row) && filterNames.every((name) => name in row))) {
        return undefined;
      }
      rows = whole.filter((row) =>
        filterNames.every(
          (name) => textOf((row as JsonObject)[name]).toLowerCase() === textOf(filters[name]).toLowerCase(),
        ),
      );
    }
    if (rows === undefined) return undefined;
    const partial =
      (await this.#partialMark(filteredKey)) ||
      (filteredKey !== wholeKey && (await this.#partialMark(wholeKey)));

    const search = String(query?.q ?? query?.search ?? '')
      .trim()
      .toLowerCase();
    if (search !== '') rows = this.#search(rows, search);

    const limit = positiveOr(wholeNumberOf(query?.limit), 20);
    const page = positiveOr(wholeNumberOf(query?.page), 1);
    const skip = limit * (page - 1);
    // Rows beyond the mirror's 5,000 may hold what was asked for: better no answer than a wrong one.
    if (partial && ((search !== '' && rows.length === 0) || (page > 1 && skip >= rows.length))) {
      return undefined;
    }
    return {
      answer: {
        // Copies: the kept rows must not change with what a reader does to its answer.
        items: structuredClone(rows.slice(skip, skip + limit)),
        meta: {
          total: rows.length,
          page,
          limit,
          totalPages: rows.length === 0 ? 1 : Math.ceil(rows.length / limit),
        },
      },
      partial,
      selected: rows,
    };
  }

  /** A record read by its own path, taken from the mirror of its list. */
  async _fromParent(path: string): Promise<JsonObject | undefined> {
    const match = recordPath.exec(path);
    if (!match) return undefined;
    const [, listPath, id] = match;
    const rows = await this.#rows(this.mirrorKey(this.#identity.userId(), listPath, {}));
    const row = rows?.find((each): each is JsonObject => isObject(each) && each.id === id);
    return row === undefined ? undefined : structuredClone(row);
  }

  #rows(key: string): Promise<unknown[] | undefined> {
    return this.#read(key, (body) => {
      const rows: unknown = JSON.parse(body);
      return Array.isArray(rows) ? rows : undefined;
    });
  }

  async #partialMark(key: string): Promise<boolean> {
    const mark = await this.#read(`${key}|partial`, (body) => body);
    return mark !== undefined && mark !== '';
  }

  /**
   * The rows that `_matches` the search. The rows of a kept mirror are searched through their texts,
   * made once: a search without a connection runs at every keystroke over thousands of rows.
   */
  #search(rows: unknown[], search: string): unknown[] {
    const kept = [...this.#kept.values()].some((entry) => entry.value === rows);
    if (!kept || search.includes(SEPARATOR)) return rows.filter((row) => _matches(row, search));
    let texts = this.#texts.get(rows);
    if (texts === undefined) {
      texts = rows.map((row) => searchText(row));
      this.#texts.set(rows, texts);
    }
    const found = texts;
    return rows.filter((_, index) => found[index].includes(search));
  }

  /** An entry as `parse` reads it, kept while the store has not changed since it was read. */
  async #read<T>(key: string, parse: (body: string) => T | undefined): Promise<T | undefined> {
    const generation = this.#cache.generation;
    const kept = this.#kept.get(key);
    if (kept !== undefined && generation !== undefined && kept.generation === generation) {
      return kept.value as T | undefined;
    }
    const body = await this.#cache.read(key);
    const value = body === undefined ? undefined : parse(body);
    if (generation !== undefined) {
      // A handful of entries: a mirror and its mark, filtered or whole, for the list being searched.
      if (this.#kept.size >= keptEntries) this.#kept.clear();
      this.#kept.set(key, { generation, value });
    }
    return value;
  }
}

/** A limit of 0 would make endless pages, and a page below 1 would skip backwards. */
function positiveOr(value: number | undefined, fallback: number): number {
  return value !== undefined && value >= 1 ? value : fallback;
}
