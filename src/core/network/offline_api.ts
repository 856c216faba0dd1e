import type { PermissionChoice } from '../../../contract/permission_keys';
import { AppLogger, type Logger } from '../device/app_logger';
import { isObject } from '../utils/json_values';
import { answerTextOf } from './answer_text';
import type { ApiClient, Query } from './api_client';
import { ApiException } from './api_exception';
import type { CacheStore } from './cache_store';
import { filtersOf, isListAnswer, ListMirrors, queryTextOf } from './list_mirrors';
import { type OfflineWrite, pendingRecord, withPending } from './offline_writes';

/**
 * What the caller can use: a JSON object (a record or a paged list), a JSON list, or anything. A copy from
 * the phone of another shape is not offered to that caller.
 */
export type AnswerShape = 'object' | 'list' | 'any';

export interface OfflineReadOptions {
  query?: Query;
  expects?: AnswerShape;
}

/** An answer of the caching reader with where it came from. */
export interface ReadAnswer<T = unknown> {
  readonly value: T;
  /** Live from the server, or from the phone (its copies or its waiting writes). */
  readonly from: 'server' | 'phone';
  /**
   * Set when the answer was built from a list's full copy that lacks rows of the server's list: every
   * row of that copy that the query selected, before paging. A search that finds some of them may have
   * missed others, so a caller with a whole list of its own (the offline catalogue) answers from that.
   */
  readonly partialCopy?: readonly unknown[];
}

/** A copy on the phone, and the rows of the partial list copy it was built from. */
interface PhoneCopy {
  readonly copy: unknown;
  readonly partialCopy?: readonly unknown[];
}

export interface OfflineApiOptions {
  client: ApiClient;
  cache: CacheStore;
  /** The signed-in user's id, or "anonymous"; every key of the user's own copies begins with it. */
  userId: () => string;
  /** The signed-in user's organisation id, or the empty text. */
  organizationId: () => string;
  /** Whether the signed-in person holds one of the permission keys joined by "|"; lists are mirrored only then. */
  can?: (keys: PermissionChoice) => boolean;
  /** Told whether the server could be reached, after every read that asked it. */
  reportOnline: (online: boolean) => void;
  /** The user's writes still waiting in the outbox, oldest first. */
  waitingWrites: () => Promise<readonly OfflineWrite[]>;
  /** Milliseconds since the epoch; tests may give a clock they move. */
  now?: () => number;
  /** Where the failures of saves, mirrors and the phone's copies are told; they never fail a read. */
  logger?: Logger;
}

/** Answers saved here are also kept for every user of the organisation on this phone. */
const sharedPaths = new Set(['/outlets', '/categories', '/products', '/org/payment-numbers/till']);

const startsWithDate = /^\d{4}-\d{2}-\d{2}T/;

function savedKeyOf(userId: string, path: string, query: Query | undefined): string {
  const text = queryTextOf(query);
  return `${userId}|GET ${path}${text === '' ? '' : `?${text}`}`;
}

function fits(value: unknown, shape: AnswerShape): boolean {
  if (shape === 'object') return isObject(value);
  if (shape === 'list') return Array.isArray(value);
  return value !== undefined;
}

const fromPhone = (error: unknown): error is ApiException =>
  error instanceof ApiException && (error.kind === 'network' || error.kind === 'server');

/**
 * The reader for every server read that must also work without a connection. It asks the server first and
 * saves each answer on the phone; when the server cannot be reached or fails on its side, it answers from
 * the phone's copies in a fixed order. Refusals (401, 403, 404, 409, other 4xx) are never answered from the
 * phone. Writes still waiting in the outbox are laid over every answer, so offline changes show at once.
 */
export class OfflineApi {
  readonly #client: ApiClient;
  readonly #cache: CacheStore;
  readonly #userId: () => string;
  readonly #organizationId: () => string;
  readonly #reportOnline: (online: boolean) => void;
  readonly #waitingWrites: () => Promise<readonly OfflineWrite[]>;
  readonly #mirrors: ListMirrors;
  readonly #logger: Logger;
  readonly #background = new Set<Promise<void>>();
  #lastFromPhone = false;

  constructor(options: OfflineApiOptions) {
    this.#client = options.client;
    this.#cache = options.cache;
    this.#userId = options.userId;
    this.#organizationId = options.organizationId;
    this.#reportOnline = options.reportOnline;
    this.#waitingWrites = options.waitingWrites;
    this.#logger = options.logger ?? new AppLogger('network');
    this.#mirrors = new ListMirrors(
      options.client,
      options.cache,
      { userId: options.userId, organizationId: options.organizationId, can: options.can },
      options.now,
      this.#logger,
    );
  }

  /**
   * Whether the last answer came from the phone (its copies or its waiting writes) rather than live from
   * the server. Read it as soon as that answer arrives: the next read changes it.
   */
  get lastFromPhone(): boolean {
    return this.#lastFromPhone;
  }

  /** Fails with the server call's `ApiException` when nothing on the phone answers. */
  async get<T = unknown>(path: string, options: OfflineReadOptions = {}): Promise<T> {
    return (await this.read<T>(path, options)).value;
  }

  /** As `get`, saying where the answer came from. */
  async read<T = unknown>(
    path: string,
    { query, expects = 'any' }: OfflineReadOptions = {},
  ): Promise<ReadAnswer<T>> {
    const userId = this.#userId();
    const key = savedKeyOf(userId, path, query);
    const organizationId = this.#organizationId();
    // Another user of the organisation on this phone may read these offline; the till needs them.
    const sharedKey =
      sharedPaths.has(path) && organizationId !== ''
        ? `org:${organizationId}|shared|${key.slice(userId.length + 1)}`
        : undefined;
    const waiting = await this.#waiting();
    const created = pendingRecord(path, waiting);
    if (created !== undefined && fits(created, expects)) {
      this.#lastFromPhone = true;
      return { value: created as T, from: 'phone' };
    }

    let answer: unknown;
    try {
      answer = await this.#client.get(path, { query });
    } catch (error) {
      if (!fromPhone(error)) throw error;
      this.#reportOnline(false);
      const found = await this.#copyOnPhone(path, query, key, sharedKey, expects);
      if (found === undefined) throw error;
      this.#lastFromPhone = true;
      return {
        value: this.#overlay(path, query, found.copy, waiting, expects) as T,
        from: 'phone',
        ...(found.partialCopy === undefined ? {} : { partialCopy: found.partialCopy }),
      };
    }
    this.#reportOnline(true);
    this.#lastFromPhone = false;
    if (isListAnswer(answer)) this.#inBackground(this.#mirrors.mirror(path, filtersOf(query)));
    // Saved after the answer is handed back, so the screen never waits for the database.
    this.#inBackground(
      new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
        this.#save(path, key, sharedKey, answer),
      ),
    );
    return { value: this.#overlay(path, query, answer, waiting, expects) as T, from: 'server' };
  }

  /** Keeps a full copy of the list, at most once every ten minutes per list and filters. Never fails. */
  mirror(path: string, { filters }: { filters?: Query } = {}): Promise<void> {
    return this.#mirrors.mirror(path, filters);
  }

  /** Mirrors the main lists one after another. */
  warm(): Promise<void> {
    return this.#mirrors.warm();
  }

  /** Forgets this user's saved answers and mirrors; the organisation's shared copies stay. */
  clearMine(): Promise<void> {
    return this.#cache.deleteWithPrefix(`${this.#userId()}|`);
  }

  /** Resolves once the saves and mirrors started so far have ended. */
  async settled(): Promise<void> {
    while (this.#background.size > 0) await Promise.all([...this.#background]);
  }

  /** The key of the user's saved answer to this read: "<user>|GET <path>" and "?<query text>" when it has one. */
  savedKey(path: string, query: Query | undefined): string {
    return savedKeyOf(this.#userId(), path, query);
  }

  /** The same query saved with other date-times, for reports asked for periods never asked before. */
  async _sameButDates(path: string, query: Query | undefined): Promise<unknown> {
    const members = Object.entries(query ?? {}).filter(([, value]) => value !== null && value !== undefined);
    if (!members.some(([, value]) => startsWithDate.test(String(value)))) return undefined;
    const wanted = queryTextOf(
      Object.fromEntries(members.filter(([, value]) => !startsWithDate.test(String(value)))),
    );
    const prefix = `${this.#userId()}|GET ${path}?`;
    for (const hit of await this.#cache.readWithPrefix(prefix)) {
      // The key's query text is compared as it was written: values were never URL-encoded, so decoding
      // them would fail on a "%" and turn a "+" into a blank.
      const rest = hit.key
        .slice(prefix.length)
        .split('&')
        .filter((part) => {
          const at = part.indexOf('=');
          return !startsWithDate.test(at < 0 ? '' : part.slice(at + 1));
        });
      if (rest.join('&') === wanted) return JSON.parse(hit.body);
    }
    return undefined;
  }

  /** The phone's answers in their order: this read saved, the organisation's copy, the list mirrors, other dates. */
  async #copyOnPhone(
    path: string,
    query: Query | undefined,
    key: string,
    sharedKey: string | undefined,
    expects: AnswerShape,
  ): Promise<PhoneCopy | undefined> {
    const copy = (read: () => Promise<unknown>) => async (): Promise<PhoneCopy> => ({ copy: await read() });
    const fallbacks: (() => Promise<PhoneCopy | undefined>)[] = [
      copy(() => this.#saved(key)),
      copy(() => (sharedKey === undefined ? Promise.resolve(undefined) : this.#saved(sharedKey))),
      async () => {
        const built = await this.#mirrors.copyAnswer(path, query);
        if (built === undefined) return undefined;
        return built.partial ? { copy: built.answer, partialCopy: built.selected } : { copy: built.answer };
      },
      copy(() => this.#mirrors._fromParent(path)),
      copy(() => this._sameButDates(path, query)),
    ];
    for (const fallback of fallbacks) {
      let found: PhoneCopy | undefined;
      try {
        found = await fallback();
      } catch (error) {
        // A copy that cannot be read (a damaged entry, a failing database) must not hide the next one.
        this.#logger.warn(`A copy of ${path} kept on the phone could not be read`, error);
        continue;
      }
      if (found !== undefined && found.copy !== undefined && fits(found.copy, expects)) return found;
    }
    return undefined;
  }

  async #saved(key: string): Promise<unknown> {
    const body = await this.#cache.read(key);
    return body === undefined ? undefined : JSON.parse(body);
  }

  async #save(path: string, key: string, sharedKey: string | undefined, answer: unknown): Promise<void> {
    try {
      const body = answerTextOf(answer);
      await this.#cache.write(key, body);
      if (sharedKey !== undefined) await this.#cache.write(sharedKey, body);
    } catch (error) {
      // The read has been answered; the next offline read finds an older copy, or none.
      this.#logger.warn(`The answer of ${path} could not be kept on the phone`, error);
    }
  }

  #overlay(
    path: string,
    query: Query | undefined,
    answer: unknown,
    waiting: readonly OfflineWrite[],
    expects: AnswerShape,
  ): unknown {
    const overlaid = withPending(path, query, answer, waiting);
    return fits(overlaid, expects) ? overlaid : answer;
  }

  /** Without the outbox the answers are shown as the server or the phone gave them. */
  async #waiting(): Promise<readonly OfflineWrite[]> {
    try {
      return await this.#waitingWrites();
    } catch (error) {
      this.#logger.warn(
        'The writes waiting in the outbox could not be read, so answers show without them',
        error,
      );
      return [];
    }
  }

  #inBackground(work: Promise<void>): void {
    const tracked = work.catch((error: unknown) =>
      this.#logger.warn('Background work of a read failed', error),
    );
    this.#background.add(tracked);
    void tracked.finally(() => this.#background.delete(tracked));
  }
}
