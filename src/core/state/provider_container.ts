import { AppLogger, type Logger } from '../device/app_logger';
import {
  type AsyncProvider,
  type AsyncState,
  type Create,
  type Definition,
  type Family,
  type NotifierLike,
  type Override,
  type OverrideValue,
  override,
  type Provider,
  type ProviderContext,
  type Reader,
  type RetryRule,
} from './provider';

/** A provider that, directly or through others, needs its own value to be built. */
export class ProviderCycleError extends Error {
  constructor(readonly path: readonly string[]) {
    super(`Provider cycle: ${path.join(' -> ')}`);
    this.name = 'ProviderCycleError';
  }
}

interface Element {
  readonly provider: Provider<unknown>;
  readonly kind: Definition['kind'];
  /** The value as read: for async providers, the promise of the computation. */
  value: unknown;
  state: AsyncState<unknown>;
  readonly dependencies: Set<Element>;
  readonly dependents: Set<Element>;
  /** Timers and subscriptions of the container itself: always stopped first, synchronously. */
  readonly cleanups: Set<() => void>;
  readonly hooks: Array<() => void | Promise<void>>;
  /** Null when the value belongs to whoever gave it (an override by value). */
  readonly disposeValue: ((value: unknown) => void | Promise<void>) | null;
  /** Reads are recorded as dependencies only while the computation runs; later reads are plain. */
  computing: boolean;
  disposed: boolean;
}

type Step = { name: string; run: () => void | Promise<void> };

/** Sync steps run at once, in order; an async step holds back the ones after it until it settles. */
async function runInOrder(steps: Step[], logger: Logger): Promise<void> {
  for (const step of steps) {
    try {
      const result = step.run();
      if (result instanceof Promise) await result;
    } catch (error) {
      logger.warn(`Disposing ${step.name} failed`, error);
    }
  }
}

const loading: AsyncState<never> = { status: 'loading' };

export class ProviderContainer {
  private readonly elements = new Map<string, Element>();
  private readonly overrides = new Map<string, Override>();
  private readonly listeners = new Map<string, Set<{ cb: () => void }>>();
  private readonly building: Provider<unknown>[] = [];
  private readonly pendingDisposals = new Set<Promise<void>>();
  private readonly retry: RetryRule | undefined;
  private readonly logger: Logger;
  private disposed = false;

  constructor(opts: { overrides?: Override[]; retry?: RetryRule; logger?: Logger } = {}) {
    for (const o of opts.overrides ?? []) this.overrides.set(o.key, o);
    this.retry = opts.retry;
    this.logger = opts.logger ?? new AppLogger('state');
  }

  read<T>(p: Provider<T>): T {
    this.assertOpen();
    return this.elementFor(p).value as T;
  }

  readAsync<T>(p: AsyncProvider<T>): Promise<T> {
    return this.read(p);
  }

  /** Loading, data or error of an async provider; builds it when it has not been read yet. */
  stateOf<T>(p: AsyncProvider<T>): AsyncState<T> {
    this.assertOpen();
    return this.elementFor(p).state as AsyncState<T>;
  }

  /** Whether the provider has a live instance; never builds one. */
  exists(p: Provider<unknown>): boolean {
    return this.elements.has(p.key);
  }

  /**
   * Drops the instance (or every member of a family) and everything built from it; the next read
   * builds afresh. Listeners are told once the old instances are disposed.
   */
  invalidate(target: Provider<unknown> | Family<never, Provider<unknown>>): void {
    if (this.disposed) return;
    const roots =
      typeof target === 'function'
        ? [...this.elements.values()].filter((e) => e.provider.definition.familyId === target.familyId)
        : [this.elements.get(target.key)].filter((e): e is Element => e !== undefined);
    this.drop(roots, true);
  }

  /** Replaces how a provider is made, from now on; what was built from the old value is rebuilt. */
  override<T>(p: Provider<T>, valueOrFactory: OverrideValue<T>): void {
    this.assertOpen();
    this.overrides.set(p.key, override(p, valueOrFactory));
    this.invalidate(p);
  }

  /** Told when the provider's instance is dropped (read again for the new one) or its async state changes. */
  listen(p: Provider<unknown>, cb: () => void): () => void {
    const entry = { cb };
    let set = this.listeners.get(p.key);
    if (!set) {
      set = new Set();
      this.listeners.set(p.key, set);
    }
    set.add(entry);
    return () => {
      const current = this.listeners.get(p.key);
      if (!current?.delete(entry)) return;
      if (current.size === 0) this.listeners.delete(p.key);
      const element = this.elements.get(p.key);
      if (element) this.releaseLater(element);
    };
  }

  /** Disposes every instance, dependents before what they depend on, and waits for async hooks. */
  async dispose(): Promise<void> {
    if (!this.disposed) {
      this.disposed = true;
      this.drop([...this.elements.values()], false);
      this.listeners.clear();
    }
    while (this.pendingDisposals.size > 0) await Promise.all([...this.pendingDisposals]);
  }

  private assertOpen(): void {
    if (this.disposed) throw new Error('The provider container is disposed');
  }

  private elementFor(p: Provider<unknown>): Element {
    return this.elements.get(p.key) ?? this.build(p);
  }

  private build(p: Provider<unknown>): Element {
    if (this.building.some((b) => b.key === p.key)) throw this.cycleError(p);
    const o = this.overrides.get(p.key);
    const { definition } = p;
    const create = o?.create ?? definition.create;
    const element: Element = {
      provider: p,
      kind: definition.kind,
      value: undefined,
      state: loading,
      dependencies: new Set(),
      dependents: new Set(),
      cleanups: new Set(),
      hooks: [],
      disposeValue: o && !o.ownsValue ? null : (definition.dispose ?? null),
      computing: true,
      disposed: false,
    };
    const read = this.trackedReader(element);
    const ctx = this.contextOf(element, read);
    this.building.push(p);
    try {
      element.value = element.kind === 'sync' ? create(read, ctx) : this.compute(element, create, read, ctx);
    } catch (error) {
      // A throwing provider is not kept: the next read tries again.
      this.drop([element], false);
      element.computing = false;
      throw error;
    } finally {
      this.building.pop();
    }
    if (element.kind === 'sync') element.computing = false;
    this.elements.set(p.key, element);
    return element;
  }

  private cycleError(p: Provider<unknown>): ProviderCycleError {
    const start = this.building.findIndex((b) => b.key === p.key);
    return new ProviderCycleError([...this.building.slice(start), p].map((b) => b.name));
  }

  private trackedReader(element: Element): Reader {
    return <T>(q: Provider<T>): T => {
      this.assertOpen();
      if (!element.computing || element.disposed) return this.read(q);
      // After an await the element is no longer on the stack; put it back so a read of itself is caught.
      const pushed = this.building.at(-1) !== element.provider;
      if (pushed) this.building.push(element.provider);
      try {
        if (this.building.some((b) => b.key === q.key)) throw this.cycleError(q);
        const target = this.elementFor(q);
        element.dependencies.add(target);
        target.dependents.add(element);
        return target.value as T;
      } finally {
        if (pushed) this.building.pop();
      }
    };
  }

  private contextOf(element: Element, read: Reader): ProviderContext {
    return {
      onDispose: (fn) => {
        element.hooks.push(fn);
      },
      watch: <S, R = S>(
        p: Provider<NotifierLike<S>>,
        select: (state: S) => R = (s) => s as unknown as R,
        equals: (a: R, b: R) => boolean = Object.is,
      ): R => {
        const notifier = read(p);
        const selected = select(notifier.state);
        if (element.computing && !element.disposed) {
          const unsubscribe = notifier.subscribe((state) => {
            if (equals(select(state), selected)) return;
            unsubscribe();
            if (this.elements.get(element.provider.key) === element) this.drop([element], true);
          });
          element.cleanups.add(unsubscribe);
        }
        return selected;
      },
    };
  }

  private compute(
    element: Element,
    create: Create<unknown>,
    read: Reader,
    ctx: ProviderContext,
  ): Promise<unknown> {
    const promise = new Promise<unknown>((resolve, reject) => {
      const settle = (state: AsyncState<unknown>): void => {
        element.computing = false;
        if (element.disposed) {
          // Built after its instance was dropped: nobody else will dispose this value.
          if (state.status === 'data' && element.disposeValue) {
            const { disposeValue } = element;
            this.track(
              runInOrder(
                [{ name: element.provider.name, run: () => disposeValue(state.value) }],
                this.logger,
              ),
            );
          }
        } else {
          element.state = state;
          this.notify([element]);
        }
        if (state.status === 'data') resolve(state.value);
        else reject(state.error);
      };
      const attempt = (retryCount: number): void => {
        let result: Promise<unknown>;
        try {
          result = Promise.resolve(create(read, ctx));
        } catch (error) {
          result = Promise.reject(error);
        }
        result.then(
          (value) => settle({ status: 'data', value }),
          (error: unknown) => {
            const delay =
              element.disposed || error instanceof ProviderCycleError
                ? undefined
                : this.retry?.(retryCount, error);
            if (delay === undefined) {
              settle({ status: 'error', error });
              return;
            }
            this.logger.warn(`Building ${element.provider.name} failed; trying again in ${delay} ms`, error);
            const stop = (): void => {
              clearTimeout(timer);
              settle({ status: 'error', error });
            };
            const timer = setTimeout(() => {
              element.cleanups.delete(stop);
              attempt(retryCount + 1);
            }, delay);
            element.cleanups.add(stop);
          },
        );
      };
      attempt(0);
    });
    // The failure is kept in the state for whoever shows it; an unread promise is no fault.
    promise.catch(() => {});
    return promise;
  }

  /** Disposes the elements and all their dependents, dependents first. */
  private drop(roots: Element[], notify: boolean): void {
    const order: Element[] = [];
    const seen = new Set<Element>();
    const visit = (e: Element): void => {
      if (seen.has(e)) return;
      seen.add(e);
      for (const d of e.dependents) visit(d);
      order.push(e);
    };
    for (const root of roots) visit(root);

    const steps: Step[] = [];
    const released: Element[] = [];
    for (const e of order) {
      e.disposed = true;
      if (this.elements.get(e.provider.key) === e) this.elements.delete(e.provider.key);
      for (const stop of [...e.cleanups]) stop();
      e.cleanups.clear();
      for (const dep of e.dependencies) {
        dep.dependents.delete(e);
        if (!seen.has(dep)) released.push(dep);
      }
      const { name } = e.provider;
      for (const hook of e.hooks) steps.push({ name, run: hook });
      const { disposeValue } = e;
      if (disposeValue) {
        if (e.kind === 'sync' && !e.computing) steps.push({ name, run: () => disposeValue(e.value) });
        if (e.kind === 'async' && e.state.status === 'data') {
          const { value } = e.state;
          steps.push({ name, run: () => disposeValue(value) });
        }
      }
    }
    this.track(runInOrder(steps, this.logger));
    for (const dep of released) this.releaseLater(dep);
    if (notify) this.notify(order);
  }

  private track(disposal: Promise<void>): void {
    this.pendingDisposals.add(disposal);
    void disposal.finally(() => this.pendingDisposals.delete(disposal));
  }

  private notify(elements: Element[]): void {
    for (const e of elements) {
      const set = this.listeners.get(e.provider.key);
      if (set) for (const entry of [...set]) entry.cb();
    }
  }

  /**
   * Drops an auto-disposed element once nothing holds it. Waits a microtask, so a view that
   * unsubscribes and subscribes again at once (React's strict mode does) keeps its instance.
   */
  private releaseLater(element: Element): void {
    if (!element.provider.definition.autoDispose) return;
    queueMicrotask(() => {
      const key = element.provider.key;
      if (this.disposed || this.elements.get(key) !== element) return;
      if (element.dependents.size > 0 || this.listeners.has(key)) return;
      this.drop([element], false);
    });
  }
}
