/*
 * Exercises the container through its public calls: building on first read, tracking dependencies,
 * disposal order, cycles, overrides, async retries, families, automatic disposal and watched
 * state. Definitions hold no values, so tests can share them as long as each makes its own
 * container. Most cases put spies or a log inside the create functions and hooks, then read,
 * invalidate or dispose and check what ran and in which order. Some disposal work is asynchronous,
 * so those tests await it or let microtasks run before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';
import { type AsyncProvider, asyncProvider, family, override, type Provider, provider } from './provider';
import { ProviderContainer, ProviderCycleError } from './provider_container';

/** A chain db <- store <- service that writes its disposals into `log`. */
function chain(log: string[]) {
  const db = provider(() => ({ name: 'db' }), { name: 'db', dispose: () => void log.push('db closed') });
  const store = provider(
    (read, ctx) => {
      const value = { db: read(db) };
      // Logs only after an await, so the log shows whether the database waits for the hook to
      // finish or merely for it to start.
      ctx.onDispose(async () => {
        await Promise.resolve();
        log.push('store flushed');
      });
      return value;
    },
    { name: 'store' },
  );
  const service = provider((read) => ({ store: read(store) }), {
    name: 'service',
    dispose: () => void log.push('service stopped'),
  });
  return { db, store, service };
}

describe('ProviderContainer', () => {
  it('builds a provider on first read, once per container', () => {
    const create = vi.fn(() => ({}));
    const p = provider(create);
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    // Asking whether an instance exists must not build one.
    expect(a.exists(p)).toBe(false);

    const first = a.read(p);
    expect(a.read(p)).toBe(first);
    expect(b.read(p)).not.toBe(first);
    // Three reads but two builds, one for each container.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('invalidating a provider disposes it and what was built from it, then rebuilds lazily', async () => {
    const log: string[] = [];
    const { db, store, service } = chain(log);
    const other = provider(() => ({}));
    const c = new ProviderContainer();
    const oldService = c.read(service);
    const unrelated = c.read(other);
    const told = vi.fn();
    c.listen(service, told);

    c.invalidate(db);

    // The store's hook is async: the database waits for it to finish.
    expect(log).toEqual(['service stopped']);
    await vi.waitFor(() => expect(log).toEqual(['service stopped', 'store flushed', 'db closed']));
    // Three instances were disposed, yet the listener of service hears of it once.
    expect(told).toHaveBeenCalledTimes(1);
    expect(c.exists(store)).toBe(false);
    // Nothing links this provider to the database, so it must keep its very instance.
    expect(c.read(other)).toBe(unrelated);
    const newService = c.read(service);
    expect(newService).not.toBe(oldService);
    expect(newService.store.db).not.toBe(oldService.store.db);
  });

  it('dispose() disposes dependents before their dependencies, waits for async hooks, then refuses reads', async () => {
    const log: string[] = [];
    const { db, service } = chain(log);
    const c = new ProviderContainer();
    c.read(service);

    await c.dispose();

    expect(log).toEqual(['service stopped', 'store flushed', 'db closed']);
    expect(() => c.read(db)).toThrow(/disposed/);
  });

  it('keeps disposing when one hook fails', async () => {
    const warn = vi.fn();
    const log: string[] = [];
    const { db } = chain(log);
    const failing = provider(
      (read, ctx) => {
        // Makes db a dependency, so db is disposed after the hook that throws; an error that
        // stopped the chain would leave db open.
        read(db);
        ctx.onDispose(() => {
          throw new Error('boom');
        });
      },
      { name: 'failing' },
    );
    const c = new ProviderContainer({ logger: { warn } });
    c.read(failing);

    await c.dispose();

    expect(log).toEqual(['db closed']);
    expect(warn).toHaveBeenCalledWith('Disposing failing failed', expect.any(Error));
  });

  it('a provider that throws rethrows to the reader, runs its hooks and is tried again on the next read', () => {
    let calls = 0;
    const hook = vi.fn();
    const dispose = vi.fn();
    const flaky = provider(
      (_read, ctx) => {
        // Registered before the throw, so what a build has already opened can be released even
        // when the build fails.
        ctx.onDispose(hook);
        calls += 1;
        if (calls === 1) throw new Error('not yet');
        return calls;
      },
      { dispose },
    );
    const dependent = provider((read) => read(flaky) * 10);
    const c = new ProviderContainer();

    expect(() => c.read(dependent)).toThrow('not yet');
    expect(hook).toHaveBeenCalledTimes(1);
    // The failed build gave no value, so there is nothing to pass to the dispose option.
    expect(dispose).not.toHaveBeenCalled();
    // Neither failure is remembered: the second read builds both again, with calls at 2, and 2 *
    // 10 gives 20.
    expect(c.read(dependent)).toBe(20);
  });

  it('reads made after the build (at call time) are not dependencies', () => {
    const session = provider(() => ({ user: 'ann' }));
    // The read sits inside whoRuns, which runs after the build is over, so no dependency on
    // session is recorded and invalidating session leaves the runner in place.
    const runner = provider((read) => ({ whoRuns: () => read(session).user }));
    const c = new ProviderContainer();
    const r = c.read(runner);
    expect(r.whoRuns()).toBe('ann');

    c.invalidate(session);

    expect(c.read(runner)).toBe(r);
  });

  describe('cycles', () => {
    it('names the cycle instead of overflowing the stack', () => {
      // The two definitions refer to each other, so TypeScript cannot infer their types and they
      // are written out. Using b before its declaration is fine, since the function runs at the
      // first read.
      const a: Provider<number> = provider((read) => read(b) + 1, { name: 'a' });
      const b: Provider<number> = provider((read) => read(a) + 1, { name: 'b' });
      const c = new ProviderContainer();

      expect(() => c.read(a)).toThrow(ProviderCycleError);
      // The same path is named on a second read, so the failed first one left nothing half built
      // behind.
      expect(() => c.read(a)).toThrow('Provider cycle: a -> b -> a');
      expect(c.exists(b)).toBe(false);
    });

    it('catches an async provider reading itself after an await, without retrying', async () => {
      let tries = 0;
      const self: AsyncProvider<number> = asyncProvider(
        async (read) => {
          tries += 1;
          // Moves the read past the synchronous part of the build. Uncaught, the computation would
          // then wait for its own promise and never settle.
          await Promise.resolve();
          return (await read(self)) + 1;
        },
        { name: 'self' },
      );
      // This rule would retry at once and without end, so a single try proves that a cycle error
      // does not go through it.
      const c = new ProviderContainer({ retry: () => 0 });

      await expect(c.readAsync(self)).rejects.toThrow('Provider cycle: self -> self');
      expect(tries).toBe(1);
    });
  });

  describe('overrides', () => {
    const real = provider(() => 'real');
    // The value is itself a function. An override given a bare function takes it as a factory and
    // calls it, so a fake has to be wrapped in one.
    const renew = provider(() => async () => 'renewed');
    const upper = provider((read) => read(real).toUpperCase());

    it.each([
      ['a value', override(real, 'fake')],
      ['a factory', override(real, () => 'fake')],
    ])('replace the provider with %s, for whatever reads it', (_label, o) => {
      const c = new ProviderContainer({ overrides: [o] });
      expect(c.read(upper)).toBe('FAKE');
    });

    it('take a function value through a factory', async () => {
      const fake = async () => 'faked';
      const c = new ProviderContainer({ overrides: [override(renew, () => fake)] });
      expect(c.read(renew)).toBe(fake);
    });

    it('set on a live container rebuild what was built from the old value', () => {
      const c = new ProviderContainer();
      expect(c.read(upper)).toBe('REAL');

      // upper has already been built from 'real', so this passes only if the override also
      // discards what depends on the old value.
      c.override(real, 'late');

      expect(c.read(upper)).toBe('LATE');
    });

    it('dispose values the container made, never values given as they are', async () => {
      const dispose = vi.fn();
      const db = provider(() => 'made by provider', { dispose });
      const given = new ProviderContainer({ overrides: [override(db, 'given')] });
      // The factory's result belongs to the container, so the provider's own dispose option runs
      // on it. The plain value above stays with the caller and is left alone.
      const made = new ProviderContainer({ overrides: [override(db, () => 'made by factory')] });
      given.read(db);
      made.read(db);

      await given.dispose();
      await made.dispose();

      expect(dispose.mock.calls).toEqual([['made by factory']]);
    });
  });

  describe('async providers', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('go from loading to data and tell listeners', async () => {
      const p = asyncProvider(async () => 42);
      const c = new ProviderContainer();
      const told = vi.fn();
      c.listen(p, told);

      expect(c.stateOf(p)).toEqual({ status: 'loading' });
      await expect(c.readAsync(p)).resolves.toBe(42);
      expect(c.stateOf(p)).toEqual({ status: 'data', value: 42 });
      // The one call is for the step from loading to data; subscribing does not call the listener.
      expect(told).toHaveBeenCalledTimes(1);
    });

    it('retry by the rule, then keep the failure until invalidated', async () => {
      vi.useFakeTimers();
      const failure = new Error('disk busy');
      const create = vi.fn(async (): Promise<string> => {
        throw failure;
      });
      const p = asyncProvider(create);
      const warn = vi.fn();
      // Count 0 gives 100 ms and count 1 gives up, so there are two tries in all.
      const c = new ProviderContainer({ retry: (n) => (n < 1 ? 100 : undefined), logger: { warn } });

      const read = c.readAsync(p);
      // Fake time stands still by itself, so the wait before the second try has to be stepped over
      // here. The promise read above spans both tries and rejects with the last failure.
      await vi.advanceTimersByTimeAsync(100);

      await expect(read).rejects.toBe(failure);
      expect(create).toHaveBeenCalledTimes(2);
      // The failure that was tried again is logged; the last one is kept for whoever shows it.
      expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/trying again in 100 ms$/), failure);
      expect(c.stateOf(p)).toEqual({ status: 'error', error: failure });
      // Asking for the state of a failed provider must not start the computation again.
      expect(create).toHaveBeenCalledTimes(2);

      // Applies to the next call alone, which is the rebuild after the invalidation.
      create.mockResolvedValueOnce('ready');
      c.invalidate(p);
      await expect(c.readAsync(p)).resolves.toBe('ready');
    });

    it('stop retrying once invalidated, and dispose a value that arrives after', async () => {
      vi.useFakeTimers();
      const dispose = vi.fn();
      const create = vi.fn(async () => {
        throw new Error('no');
      });
      const p = asyncProvider(create, { dispose });
      const c = new ProviderContainer({ retry: () => 1000, logger: { warn: vi.fn() } });
      const first = c.readAsync(p);
      // Moves no time but lets the first try fail, so the invalidation below lands in the middle
      // of the 1000 ms wait.
      await vi.advanceTimersByTimeAsync(0);

      c.invalidate(p);
      await vi.advanceTimersByTimeAsync(5000);

      // The reader from before the invalidation gets the last failure instead of waiting for a
      // retry that will not come.
      await expect(first).rejects.toThrow('no');
      expect(create).toHaveBeenCalledTimes(1);

      // Keeps the resolve function, so the value can be made to arrive after the invalidation.
      let open: (value: string) => void = () => {};
      create.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)) as never);
      const second = c.readAsync(p);
      c.invalidate(p);
      open('late connection');
      // The earlier reader still receives the value, but no instance holds it any more, so the
      // container has to dispose it itself.
      await expect(second).resolves.toBe('late connection');
      expect(dispose).toHaveBeenCalledWith('late connection');
    });
  });

  describe('families', () => {
    const shift = family((id: string) => provider(() => ({ id })), { name: 'shift' });

    it('give one instance per key', () => {
      const c = new ProviderContainer();
      // Each call of shift makes a new provider object. They share an instance because their keys
      // are equal, built from the family's id and the JSON of 'a'.
      expect(c.read(shift('a'))).toBe(c.read(shift('a')));
      expect(c.read(shift('b')).id).toBe('b');
      expect(c.read(shift('b'))).not.toBe(c.read(shift('a')));
    });

    it('drop every member when the family is invalidated', () => {
      const c = new ProviderContainer();
      const a = c.read(shift('a'));
      c.read(shift('b'));
      const solo = provider(() => ({}));
      const kept = c.read(solo);

      // Takes the family itself, not a member, and must reach both keys without touching solo.
      c.invalidate(shift);

      expect(c.exists(shift('a'))).toBe(false);
      expect(c.exists(shift('b'))).toBe(false);
      expect(c.read(shift('a'))).not.toBe(a);
      expect(c.read(solo)).toBe(kept);
    });
  });

  describe('auto-disposed providers', () => {
    it('are dropped once the last listener and dependent are gone, not while one resubscribes at once', async () => {
      const dispose = vi.fn();
      const summary = provider(() => ({}), { autoDispose: true, dispose });
      // card depends on summary, so summary has two holders below: its own listener and card.
      const card = provider((read) => read(summary), { autoDispose: true });
      const c = new ProviderContainer();
      c.read(card);
      const stopSummary = c.listen(summary, () => {});
      const stopFirst = c.listen(card, () => {});

      stopSummary();
      stopFirst();
      // Subscribes again in the same turn, before any microtask can run. The drop must wait and
      // look again, or a view that resubscribes would lose its instance.
      const stopSecond = c.listen(card, () => {});
      await Promise.resolve();
      expect(c.exists(card)).toBe(true);
      expect(c.exists(summary)).toBe(true);

      stopSecond();
      // Two turns leave room for a chain: once card is dropped, summary loses its last dependent
      // and can go too.
      await Promise.resolve();
      await Promise.resolve();
      expect(c.exists(card)).toBe(false);
      expect(c.exists(summary)).toBe(false);
      expect(dispose).toHaveBeenCalledTimes(1);
    });
  });

  describe('ctx.watch', () => {
    class Session extends Notifier<{ orgId: string; unread: number }> {
      constructor() {
        super({ orgId: 'o1', unread: 0 });
      }
      set(next: Partial<{ orgId: string; unread: number }>): void {
        // The notifier replaces its state whole, so the partial change is merged here.
        this.setState((s) => ({ ...s, ...next }));
      }
    }
    const session = provider(() => new Session());

    it('rebuilds the watcher only when the selected part changes', () => {
      const create = vi.fn((orgId: string) => ({ orgId }));
      const counts = provider((_read, ctx) => create(ctx.watch(session, (s) => s.orgId)));
      const c = new ProviderContainer();
      const first = c.read(counts);

      // The session changes but the picked orgId is still 'o1', so the watcher keeps its instance.
      c.read(session).set({ unread: 3 });
      expect(c.read(counts)).toBe(first);

      c.read(session).set({ orgId: 'o2' });
      expect(c.read(counts)).toEqual({ orgId: 'o2' });
      // One build for 'o1' and one for 'o2'; the change of unread added none.
      expect(create).toHaveBeenCalledTimes(2);
    });
  });
});
