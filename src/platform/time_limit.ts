/** A step that did not end within its time limit. */
export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * The step's promise, or a `TimeLimitError` once `ms` have passed. The step itself goes on (a promise
 * cannot be stopped); the timer never outlives it.
 */
export function withinMs<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}
