/**
 * A refusal a route means to send: its status, a whole-sentence message for people, an optional machine
 * code, and extra body members (the clash details of an edit conflict, say).
 */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(status: number, message: string, code?: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** For `throw httpError(404, 'No such product.', 'NOT_FOUND')` in route handlers. */
export function httpError(
  status: number,
  message: string,
  code?: string,
  extra?: Record<string, unknown>,
): HttpError {
  return new HttpError(status, message, code, extra);
}
