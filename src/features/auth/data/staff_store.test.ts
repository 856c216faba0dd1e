/*
 * Checks StaffStore against an in-memory secure store and a clock that stands still, so a lock end
 * can be compared to the millisecond. Tests act through the store, then look at its answers or at
 * the raw keys. Tries, lock end and online-required mark lie under separate keys for each person,
 * while the directory has one key for the whole phone.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { StaffDirectory } from '../domain/staff_directory';
import { StaffStore } from './staff_store';

/**
 * Clocks in the European Union go forward at 01:00 UTC on this day, so a lock of 600 s set at
 * 00:55 runs across the change.
 */
const NOW = Date.parse('2026-03-29T00:55:00Z');

function store(values: Record<string, string> = {}, now = () => NOW) {
  const storage = new MemorySecureStore(values);
  return { storage, staff: new StaffStore(storage, { now, logger: { warn: () => {} } }) };
}

describe('StaffStore', () => {
  it('answers 4, 3, 2, 1 tries left, then locks for 600 s as a UTC instant and counts from 0 again', async () => {
    const { storage, staff } = store();
    const left: number[] = [];
    // The fifth call finds a count of 4: 4 + 1 is no longer below STAFF_PIN_TRIES, so it writes
    // the lock end and sets the count to 0 instead of storing 5.
    for (let i = 0; i < 5; i++) left.push(await staff.recordFailure('u-1'));
    expect(left).toEqual([4, 3, 2, 1, 0]);
    expect(await storage.read('tillary.staff_locked.u-1')).toBe('2026-03-29T01:05:00.000Z');
    expect(await storage.read('tillary.staff_tries.u-1')).toBe('0');
    expect(await staff.lockedUntil('u-1')).toEqual(new Date(NOW + 600_000));
    expect(await staff.lockedUntil('u-2')).toBeUndefined();
  });

  // The first end lies one second before NOW; the second makes an invalid Date, whose time is NaN.
  it.each<[string, string]>([
    ['a lock end that has passed', '2026-03-29T00:54:59.000Z'],
    ['a lock end that does not parse', 'soon'],
  ])('reads %s as no lock', async (_, text) => {
    const { staff } = store({ 'tillary.staff_locked.u-1': text });
    expect(await staff.lockedUntil('u-1')).toBeUndefined();
  });

  it('clears the tries and the lock of one person, and keeps the online-required mark apart', async () => {
    const { storage, staff } = store();
    await staff.recordFailure('u-1');
    await staff.requireOnline('u-1');
    await staff.clearFailures('u-1');
    expect(await storage.readAll()).toEqual({ 'tillary.staff_online_required.u-1': '1' });
    expect(await staff.requiresOnline('u-1')).toBe(true);
    await staff.clearOnlineRequirement('u-1');
    expect(await staff.requiresOnline('u-1')).toBe(false);
  });

  it('reads back the directory it saved, and none for a damaged one', async () => {
    const { staff, storage } = store();
    const directory = new StaffDirectory({
      companyCode: 'kopje',
      organizationId: 'org-1',
      deviceId: 'dev-1',
    });
    await staff.save(directory);
    expect(await staff.read()).toEqual(directory);
    // This text is valid JSON and passes JSON.parse, so refusing it is up to
    // StaffDirectory.fromJson, whose error read turns into undefined.
    await storage.write('tillary.staff_directory', '{"members": "nobody"}');
    expect(await staff.read()).toBeUndefined();
    await staff.clear();
    expect(await storage.readAll()).toEqual({});
  });
});
