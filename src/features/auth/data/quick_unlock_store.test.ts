// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocalPinHasher } from '../../../platform/bcrypt/local_pin_hasher';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { QuickUnlockStore } from './quick_unlock_store';

/**
 * Hands back the storage next to the store, so a test can look at the raw keys behind the answers,
 * such as the hash text that no method of the store gives out.
 */
function unlockStore(values: Record<string, string> = {}) {
  const storage = new MemorySecureStore(values);
  return { storage, unlock: new QuickUnlockStore(storage, new LocalPinHasher()) };
}

describe('QuickUnlockStore', () => {
  it('reads as no lock at all when nothing is stored', async () => {
    const { unlock } = unlockStore();
    expect([await unlock.lockEnabled(), await unlock.pinEnabled(), await unlock.biometricEnabled()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await unlock.wasOffered()).toBe(false);
    expect(await unlock.pinLength()).toBeNull();
    expect(await unlock.failedAttempts()).toBe(0);
    // With no hash stored, checkPin answers false before it reaches the hasher or the count, so
    // the count read next is still 0.
    expect(await unlock.checkPin('4829')).toBe(false);
    expect(await unlock.failedAttempts()).toBe(0);
  });

  // Each row gives the stored texts, then the expected fingerprint flag, PIN length and count of
  // wrong tries. Only the exact text "1" turns the flag on, and a number must be digits from end
  // to end: "-2" fails on its sign, so the count falls back to 0 as if nothing were stored.
  it.each<[string, Record<string, string>, boolean, number | null, number]>([
    ['"true" for the fingerprint flag', { 'tillary.bio_lock': 'true' }, false, null, 0],
    ['"1" for the fingerprint flag', { 'tillary.bio_lock': '1' }, true, null, 0],
    [
      'numbers that are not decimal',
      { 'tillary.unlock_pin_length': 'four', 'tillary.unlock_pin_tries': '-2' },
      false,
      null,
      0,
    ],
    ['decimal numbers', { 'tillary.unlock_pin_length': '6', 'tillary.unlock_pin_tries': '3' }, false, 6, 3],
  ])('reads %s', async (_, values, biometric, length, tries) => {
    const { unlock } = unlockStore(values);
    expect(await unlock.biometricEnabled()).toBe(biometric);
    expect(await unlock.pinLength()).toBe(length);
    expect(await unlock.failedAttempts()).toBe(tries);
  });

  it('stores a new salted "$2b$10$" hash at every setPin, each checking as right', async () => {
    const { storage, unlock } = unlockStore();
    await unlock.setPin('4829', 'u-1');
    const first = await storage.read('tillary.unlock_pin_hash');
    await unlock.setPin('4829', 'u-1');
    const second = await storage.read('tillary.unlock_pin_hash');
    // The prefix takes 7 characters; the 53 after it are the salt (22) and the digest (31), 60 in
    // all. The "10" is UNLOCK_PIN_COST.
    expect(first).toMatch(/^\$2b\$10\$.{53}$/);
    expect(second).not.toBe(first);
    expect(await unlock.checkPin('4829')).toBe(true);
    expect(await unlock.pinLength()).toBe(4);
    expect(await unlock.owner()).toBe('u-1');
  });

  it('counts wrong PINs in a row and starts again after a right one', async () => {
    const { unlock } = unlockStore();
    await unlock.setPin('4829', 'u-1');
    // The checks run one after another because each reads the count and writes it back plus one;
    // started together, they could read the same number and lose a try.
    for (const pin of ['1111', '2222', '3333']) expect(await unlock.checkPin(pin)).toBe(false);
    expect(await unlock.failedAttempts()).toBe(3);
    expect(await unlock.checkPin('4829')).toBe(true);
    expect(await unlock.failedAttempts()).toBe(0);
    await unlock.checkPin('0000');
    expect(await unlock.failedAttempts()).toBe(1);
  });

  it('keeps the owner while another lock still uses it, and drops it with the last lock', async () => {
    const { storage, unlock } = unlockStore();
    await unlock.setPin('4829', 'u-1');
    await unlock.setBiometric(true, 'u-1');
    await unlock.removePin();
    expect(await unlock.owner()).toBe('u-1');
    expect(await unlock.lockEnabled()).toBe(true);
    // The flag is deleted before the store asks whether a lock is left. With the hash already gone
    // the answer is no, so the owner key goes too.
    await unlock.setBiometric(false, 'u-1');
    expect(await unlock.owner()).toBeNull();
    expect(await storage.readAll()).toEqual({});
  });

  it('clears everything of another owner at ensureOwner, and nothing for the owner', async () => {
    const { storage, unlock } = unlockStore();
    await unlock.setPin('4829', 'u-1');
    await unlock.setBiometric(true, 'u-1');
    await unlock.markOffered();
    // Leaves a count of wrong tries behind, so the last check also shows that a change of owner
    // removes it.
    await unlock.checkPin('0000');
    await unlock.ensureOwner('u-1');
    expect(await unlock.lockEnabled()).toBe(true);
    await unlock.ensureOwner('u-2');
    expect(await unlock.lockEnabled()).toBe(false);
    expect(await unlock.wasOffered()).toBe(false);
    // The length stays: the unlock screen shows that many dots when a PIN is set again.
    expect(await storage.readAll()).toEqual({ 'tillary.unlock_pin_length': '4' });
  });
});
