import { Notifier } from '../../state/notifier';
import type { HttpFailure } from '../http_failure';
import type { Interceptor, RequestExtras, RequestOptions } from './interceptor';

/** How long a write may wait for its answer before it counts as slow. */
export const slowWriteAfterMs = 4_000;

/** The number of writes that have waited longer than `slowWriteAfterMs` and are still waiting. */
export class SlowSaves extends Notifier<number> {
  constructor() {
    super(0);
  }

  add(): void {
    this.setState((count) => count + 1);
  }

  /** Never below 0, whatever order the ends arrive in. */
  take(): void {
    this.setState((count) => (count > 0 ? count - 1 : 0));
  }
}

/** The app's one count, read by the slow-connection banner over every page. */
export const slowSaves = new SlowSaves();

/**
 * Counts writes still unanswered after 4 s. Every request that passed `onRequest` ends here exactly once,
 * answered, failed or refused by a later hook, so the count never stays up after the last slow write.
 */
export class SlowConnectionInterceptor implements Interceptor {
  readonly #counter: SlowSaves;
  readonly #afterMs: number;

  constructor(counter: SlowSaves = slowSaves, afterMs: number = slowWriteAfterMs) {
    this.#counter = counter;
    this.#afterMs = afterMs;
  }

  onRequest(request: Request, options: RequestOptions): void {
    if (request.method.toUpperCase() === 'GET') return;
    const { extras } = options;
    extras['slow.timer'] = setTimeout(() => {
      extras['slow.counted'] = true;
      this.#counter.add();
    }, this.#afterMs);
  }

  onResponse(_response: Response, options: RequestOptions): void {
    this.#done(options.extras);
  }

  onError(failure: HttpFailure, options: RequestOptions): HttpFailure {
    this.#done(options.extras);
    return failure;
  }

  #done(extras: RequestExtras): void {
    const timer = extras['slow.timer'];
    const counted = extras['slow.counted'];
    delete extras['slow.timer'];
    delete extras['slow.counted'];
    if (timer !== undefined) clearTimeout(timer);
    if (counted === true) this.#counter.take();
  }
}
