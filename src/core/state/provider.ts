/**
 * Provider definitions: what a provider is and how it is made. A definition holds no value; each
 * `ProviderContainer` builds its own instance of it on first read.
 */

/** Reads another provider. Inside a provider's computation the read also records a dependency. */
export type Reader = <T>(p: Provider<T>) => T;

export interface ProviderContext {
  /** Runs when this instance is disposed (invalidated, overridden, dropped or with its container). */
  onDispose(fn: () => void | Promise<void>): void;
  /**
   * Reads a notifier's state (or a part of it) and rebuilds this provider when that part changes.
   * Plain `read` of a notifier provider only rebuilds when the notifier itself is replaced.
   */
  watch<S, R = S>(
    p: Provider<NotifierLike<S>>,
    select?: (state: S) => R,
    equals?: (a: R, b: R) => boolean,
  ): R;
}

/** The part of a notifier that `watch` needs; kept here so definitions do not depend on the store. */
export interface NotifierLike<S> {
  readonly state: S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

/** Delay in ms before the next try of a failed async computation, or undefined to give up. */
export type RetryRule = (retryCount: number, error: unknown) => number | undefined;

export type AsyncState<T> =
  | { status: 'loading'; value?: undefined; error?: undefined }
  | { status: 'data'; value: T; error?: undefined }
  | { status: 'error'; value?: undefined; error: unknown };

export type Create<T> = (read: Reader, ctx: ProviderContext) => T;

export interface ProviderOptions<T> {
  name?: string;
  /** Runs with the value when the instance is disposed, after the `onDispose` hooks. */
  dispose?: (value: T) => void | Promise<void>;
  /** Dispose the instance once nothing listens to it and no other provider depends on it. */
  autoDispose?: boolean;
}

/** What the container needs of a definition; the value type is erased here. */
export interface Definition {
  readonly kind: 'sync' | 'async';
  readonly create: Create<unknown>;
  readonly dispose?: (value: unknown) => void | Promise<void>;
  readonly autoDispose: boolean;
  /** Set on family members: the family's id. */
  readonly familyId?: string;
}

export interface Provider<T> {
  /** Identity inside a container: equal keys are the same provider (family members share by key). */
  readonly key: string;
  readonly name: string;
  readonly definition: Definition;
  /** Never set; carries the value type. */
  readonly __value?: () => T;
}

/** An async provider's value is the promise of its computation; the container adds retries and state. */
export interface AsyncProvider<T> extends Provider<Promise<T>> {
  readonly definition: Definition & { readonly kind: 'async' };
}

let lastId = 0;
const nextKey = (): string => `p${++lastId}`;

export function provider<T>(create: Create<T>, options: ProviderOptions<T> = {}): Provider<T> {
  const key = nextKey();
  return {
    key,
    name: options.name ?? key,
    definition: {
      kind: 'sync',
      create,
      dispose: options.dispose as Definition['dispose'],
      autoDispose: options.autoDispose ?? false,
    },
  };
}

/**
 * A provider whose value comes from a promise. `read` gives the promise; the container's `stateOf`
 * gives loading, data or error. A failed computation is tried again by the container's retry rule;
 * the final failure is kept until the provider is invalidated.
 */
export function asyncProvider<T>(
  create: Create<Promise<T>>,
  options: ProviderOptions<T> = {},
): AsyncProvider<T> {
  const key = nextKey();
  return {
    key,
    name: options.name ?? key,
    definition: {
      kind: 'async',
      create,
      dispose: options.dispose as Definition['dispose'],
      autoDispose: options.autoDispose ?? false,
    },
  };
}

export interface Family<K, P extends Provider<unknown>> {
  (key: K): P;
  readonly familyId: string;
  readonly familyName: string;
}

/**
 * One provider per key. `family(k)` may be called anywhere, as often as wanted: members with equal
 * keys (by `keyOf`, JSON by default, so object keys must list their fields in one order) are one
 * provider in a container.
 */
export function family<K, P extends Provider<unknown>>(
  make: (key: K) => P,
  options: { name?: string; keyOf?: (key: K) => string } = {},
): Family<K, P> {
  const familyId = nextKey();
  const familyName = options.name ?? familyId;
  const keyOf = options.keyOf ?? ((key: K) => JSON.stringify(key) ?? String(key));
  const member = (key: K): P => {
    const made = make(key);
    const text = keyOf(key);
    return {
      ...made,
      key: `${familyId}:${text}`,
      name: `${familyName}(${text})`,
      definition: { ...made.definition, familyId },
    };
  };
  return Object.assign(member, { familyId, familyName });
}

/** A function value is always taken as a factory; a provider of a function is overridden with `() => fn`. */
export type OverrideValue<T> = [T] extends [(...args: never[]) => unknown] ? Create<T> : T | Create<T>;

export interface Override {
  readonly key: string;
  /** Values given as-is belong to the caller: the provider's `dispose` option does not run on them. */
  readonly create: Create<unknown>;
  readonly ownsValue: boolean;
}

export function override<T>(p: Provider<T>, valueOrFactory: OverrideValue<T>): Override {
  if (typeof valueOrFactory === 'function') {
    return { key: p.key, create: valueOrFactory as Create<unknown>, ownsValue: true };
  }
  return { key: p.key, create: () => valueOrFactory, ownsValue: false };
}
