import type { PinHasher } from '../../../platform/bcrypt/pin_hasher';
import type { SecureStore } from '../../../platform/secure_store/secure_store';

export const unlockPinHashKey = 'tillary.unlock_pin_hash';
export const unlockPinLengthKey = 'tillary.unlock_pin_length';
export const unlockPinTriesKey = 'tillary.unlock_pin_tries';
export const bioLockKey = 'tillary.bio_lock';
export const unlockOwnerKey = 'tillary.unlock_owner';
export const unlockAskedKey = 'tillary.unlock_asked';

/** The bcrypt cost of the unlock PIN; stored hashes of this cost must stay valid. */
export const UNLOCK_PIN_COST = 10;

function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * What the phone keeps for its quick unlock by PIN or fingerprint, in the encrypted store, read fresh at
 * every question. The lock belongs to the person who set it: its owner.
 */
export class QuickUnlockStore {
  readonly #storage: SecureStore;
  readonly #pins: PinHasher;

  constructor(storage: SecureStore, pins: PinHasher) {
    this.#storage = storage;
    this.#pins = pins;
  }

  async lockEnabled(): Promise<boolean> {
    return (await this.biometricEnabled()) || (await this.pinEnabled());
  }

  async pinEnabled(): Promise<boolean> {
    const hash = await this.#storage.read(unlockPinHashKey);
    return hash !== undefined && hash !== '';
  }

  async biometricEnabled(): Promise<boolean> {
    return (await this.#storage.read(bioLockKey)) === '1';
  }

  async pinLength(): Promise<number | null> {
    return decimal(await this.#storage.read(unlockPinLengthKey)) ?? null;
  }

  rememberPinLength(length: number): Promise<void> {
    return this.#storage.write(unlockPinLengthKey, String(length));
  }

  async failedAttempts(): Promise<number> {
    return decimal(await this.#storage.read(unlockPinTriesKey)) ?? 0;
  }

  /** Counts a wrong PIN itself; a right one clears the count. False when no PIN is stored. */
  async checkPin(pin: string): Promise<boolean> {
    const hash = await this.#storage.read(unlockPinHashKey);
    if (hash === undefined || hash === '') return false;
    if (await this.#pins.matches(pin, hash)) {
      await this.#storage.delete(unlockPinTriesKey);
      return true;
    }
    await this.#storage.write(unlockPinTriesKey, String((await this.failedAttempts()) + 1));
    return false;
  }

  /** Callers check the PIN with `pinProblem` first. */
  async setPin(pin: string, ownerId: string): Promise<void> {
    await this.#storage.write(unlockOwnerKey, ownerId);
    const hash = await this.#pins.hash(pin, UNLOCK_PIN_COST);
    await this.#storage.write(unlockPinHashKey, hash);
    await this.#storage.write(unlockPinLengthKey, String(pin.length));
    await this.#storage.delete(unlockPinTriesKey);
  }

  async removePin(): Promise<void> {
    await this.#storage.delete(unlockPinHashKey);
    await this.#storage.delete(unlockPinLengthKey);
    await this.#storage.delete(unlockPinTriesKey);
    await this.#dropOwnerIfUnused();
  }

  async setBiometric(on: boolean, ownerId: string): Promise<void> {
    if (on) {
      await this.#storage.write(unlockOwnerKey, ownerId);
      await this.#storage.write(bioLockKey, '1');
      return;
    }
    await this.#storage.delete(bioLockKey);
    await this.#dropOwnerIfUnused();
  }

  async owner(): Promise<string | null> {
    return (await this.#storage.read(unlockOwnerKey)) ?? null;
  }

  /** After a sign-in the server confirmed: another person's lock never opens the phone for this one. */
  async ensureOwner(userId: string): Promise<void> {
    const owner = await this.owner();
    if (owner !== null && owner !== userId) await this.clearAll();
  }

  markOffered(): Promise<void> {
    return this.#storage.write(unlockAskedKey, '1');
  }

  async wasOffered(): Promise<boolean> {
    return (await this.#storage.read(unlockAskedKey)) === '1';
  }

  async clearAll(): Promise<void> {
    await this.#storage.delete(unlockAskedKey);
    await this.#storage.delete(bioLockKey);
    await this.#storage.delete(unlockPinHashKey);
    await this.#storage.delete(unlockPinTriesKey);
    await this.#storage.delete(unlockOwnerKey);
  }

  async #dropOwnerIfUnused(): Promise<void> {
    if (!(await this.lockEnabled())) await this.#storage.delete(unlockOwnerKey);
  }
}
