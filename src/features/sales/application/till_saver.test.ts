/*
 * Checks the order, the merging and the failure handling of saved tills, with a store that keeps
 * each write open until the test ends it. While one write is open, further saves gather in the
 * saver. The tests therefore alternate between waiting for the next write to begin and ending it,
 * because the saver begins one only after the one before is over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { TillSaver } from './till_saver';

/** A store whose writes wait until the test lets each one land, or fail. */
class SlowStore extends MemorySecureStore {
  /**
   * Grows when a write begins, not when it lands, so its length counts the writes started so far.
   */
  readonly writes: { key: string; value: string; land: () => void; fail: () => void }[] = [];

  override write(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.writes.push({
        key,
        value,
        land: () => {
          void super.write(key, value).then(resolve);
        },
        fail: () => reject(new Error('The store is full')),
      });
    });
  }
}

describe('TillSaver', () => {
  // "1" is taken out of the waiting texts during its own `save`, so nothing later can replace it.
  // "2" is replaced by "3", which also moves behind "x": hence 1, x, 3.
  it('writes one at a time in order, and of the changes made meanwhile only the newest of each till', async () => {
    const store = new SlowStore();
    const saver = new TillSaver(store, () => {});
    saver.save('till.a', '1');
    saver.save('till.a', '2');
    saver.save('till.b', 'x');
    saver.save('till.a', '3');
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    store.writes[0].land();
    await vi.waitFor(() => expect(store.writes).toHaveLength(2));
    store.writes[1].land();
    await vi.waitFor(() => expect(store.writes).toHaveLength(3));
    store.writes[2].land();
    await saver.settled();
    expect(store.writes.map(({ key, value }) => `${key}=${value}`)).toEqual([
      'till.a=1',
      'till.b=x',
      'till.a=3',
    ]);
    expect(await store.readAll()).toEqual({ 'till.a': '3', 'till.b': 'x' });
  });

  it('reports a failed write and still writes the changes after it', async () => {
    const store = new SlowStore();
    const failed = vi.fn();
    const saver = new TillSaver(store, failed);
    saver.save('till.a', '1');
    saver.save('till.a', '2');
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    store.writes[0].fail();
    await vi.waitFor(() => expect(store.writes).toHaveLength(2));
    store.writes[1].land();
    // Resolves in spite of the failed write, since the saver catches each write's error and goes
    // on.
    await saver.settled();
    expect(failed).toHaveBeenCalledWith(new Error('The store is full'));
    expect(await store.read('till.a')).toBe('2');
  });
});
