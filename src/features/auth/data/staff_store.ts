import { AppLogger, type Logger } from '../../../core/device/app_logger';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import { StaffDirectory } from '../domain/staff_directory';

export const staffDirectoryKey = 'tillary.staff_directory';
const triesPrefix = 'tillary.staff_tries.';
const lockedPrefix = 'tillary.staff_locked.';
const onlineRequiredPrefix = 'tillary.staff_online_required.';

/** Wrong offline PINs in a row that lock a person out of offline PIN sign-in, and for how long. */
export const STAFF_PIN_TRIES = 5;
export const STAFF_LOCK_MS = 600_000;

export interface StaffStoreOptions {
  /** Milliseconds since the epoch; tests may give a clock they move. */
  now?: () => number;
  logger?: Logger;
}

/**
 * The staff directory and each person's offline PIN tries, lock end and online-required mark, in the
 * encrypted store. The lock end is kept as a UTC instant, so a change of the phone's time zone or a
 * daylight-saving change never moves it.
 */
export class StaffStore {
  readonly #storage: SecureStore;
  readonly #now: () => number;
  readonly #logger: Logger;

  constructor(storage: SecureStore, { now = Date.now, logger }: StaffStoreOptions = {}) {
    this.#storage = storage;
    this.#now = now;
    this.#logger = logger ?? new AppLogger('auth');
  }

  /** None when nothing is stored or what is stored cannot be read as a directory. */
  async read(): Promise<StaffDirectory | undefined> {
    const text = await this.#storage.read(staffDirectoryKey);
    if (text === undefined) return undefined;
    try {
      return StaffDirectory.fromJson(JSON.parse(text));
    } catch (error) {
      // The screens then behave as if no directory were stored, until the next refresh writes one.
      this.#logger.warn('The staff directory kept on this phone could not be read', error);
      return undefined;
    }
  }

  save(directory: StaffDirectory): Promise<void> {
    return this.#storage.write(staffDirectoryKey, JSON.stringify(directory.toJson()));
  }

  clear(): Promise<void> {
    return this.#storage.delete(staffDirectoryKey);
  }

  /** Counts a wrong PIN checked on the phone; answers the tries left, 0 when this one locked the person. */
  async recordFailure(memberId: string): Promise<number> {
    const text = await this.#storage.read(this._tries(memberId));
    const count = text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    if (count + 1 < STAFF_PIN_TRIES) {
      await this.#storage.write(this._tries(memberId), String(count + 1));
      return STAFF_PIN_TRIES - 1 - count;
    }
    await this.#storage.write(this._until(memberId), new Date(this.#now() + STAFF_LOCK_MS).toISOString());
    await this.#storage.write(this._tries(memberId), '0');
    return 0;
  }

  /** The end of the person's lock-out while it lies ahead; none once it has passed or cannot be read. */
  async lockedUntil(memberId: string): Promise<Date | undefined> {
    const text = await this.#storage.read(this._until(memberId));
    if (text === undefined) return undefined;
    const until = new Date(text);
    return Number.isNaN(until.getTime()) || until.getTime() <= this.#now() ? undefined : until;
  }

  async clearFailures(memberId: string): Promise<void> {
    await this.#storage.delete(this._tries(memberId));
    await this.#storage.delete(this._until(memberId));
  }

  async requiresOnline(memberId: string): Promise<boolean> {
    return (await this.#storage.read(this._onlineRequired(memberId))) === '1';
  }

  requireOnline(memberId: string): Promise<void> {
    return this.#storage.write(this._onlineRequired(memberId), '1');
  }

  clearOnlineRequirement(memberId: string): Promise<void> {
    return this.#storage.delete(this._onlineRequired(memberId));
  }

  _tries(memberId: string): string {
    return `${triesPrefix}${memberId}`;
  }

  _until(memberId: string): string {
    return `${lockedPrefix}${memberId}`;
  }

  _onlineRequired(memberId: string): string {
    return `${onlineRequiredPrefix}${memberId}`;
  }
}
