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
