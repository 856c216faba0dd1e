import { isObject, textOf } from '../utils/json_values';
import type { HttpFailure } from './http_failure';

/** What went wrong with a server call, in this order. */
export const apiErrorKinds = [
  'network',
  'unauthorized',
  'forbidden',
  'notFound',
  'conflict',
  'validation',
  'server',
  'unknown',
] as const;

export type ApiErrorKind = (typeof apiErrorKinds)[number];

/** The members by name, so that callers can write `ApiErrorKind.notFound`. */
export const ApiErrorKind: { readonly [K in ApiErrorKind]: K } = Object.freeze({
  network: 'network',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  conflict: 'conflict',
  validation: 'validation',
  server: 'server',
  unknown: 'unknown',
});

/** The kind's text form, e.g. "ApiErrorKind.notFound". */
export function apiErrorKindText(kind: ApiErrorKind): string {
  return `ApiErrorKind.${kind}`;
}

export interface ApiExceptionInit {
  kind: ApiErrorKind;
  message: string;
  /** The HTTP status of the answer; absent when no answer came. */
  status?: number;
  /** The server's machine code, the body's "code" member as text. */
  code?: string;
  /** The whole answer body as it came: object, list, text or nothing. */
  body?: unknown;
}

/** The single failure of every server call; screens and the sync machinery decide by its kind. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly body: unknown;

  constructor({ kind, message, status, code, body }: ApiExceptionInit) {
    super(message);
    this.kind = kind;
    this.status = status;
    this.code = code;
    this.body = body;
  }

  /**
   * The one way the HTTP layer's failures become values: kind by status (none when no answer came),
   * message and code from the body.
   */
  static fromHttpFailure(failure: HttpFailure): ApiException {
    const status = failure.answer?.status;
    const body = failure.answer?.data ?? undefined;
    let message = requestFailed;
    let code: string | undefined;
    if (isObject(body)) {
      const said = body.message ?? body.error;
      if (said !== undefined && said !== null) message = textOf(said);
      if (body.code !== undefined && body.code !== null) code = textOf(body.code);
    } else if (typeof body === 'string' && body !== '') {
      message = body;
    }
    return new ApiException({ kind: kindOfStatus(status), message, status, code, body });
  }

  /** The body's "requestId" when the body is a JSON object and that member is a text that is not empty. */
  get requestId(): string | undefined {
    const body = this.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const requestId = (body as Record<string, unknown>).requestId;
    return typeof requestId === 'string' && requestId !== '' ? requestId : undefined;
  }

  override toString(): string {
    return (
      `ApiException(${apiErrorKindText(this.kind)}, status=${this.status ?? 'null'}, ` +
      `code=${this.code ?? 'null'}, message=${this.message})`
    );
  }
}

const requestFailed = 'Request failed';

/** The kind of a failure by the status of its answer; no status means no answer came. */
export function kindOfStatus(status: number | undefined): ApiErrorKind {
  if (status === undefined) return 'network';
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 409) return 'conflict';
  if (status >= 500) return 'server';
  if (status >= 400) return 'validation';
  return 'unknown';
}
