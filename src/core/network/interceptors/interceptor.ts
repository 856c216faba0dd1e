import type { HttpFailure } from '../http_failure';

/** Values that travel with one request through the interceptors, by the names the hooks agree on. */
export interface RequestExtras {
  /** A sign-in call: sent without token, block or session check; never renewed or queued. */
  skip_auth?: boolean;
  /** True while the person the write was made for is still the one signed in. */
  session_is_current?: () => boolean;
  /** Set on the one resend after a session renewal, so that a second 401 is not renewed again. */
  renewed?: boolean;
  /** A write whose answer replaces the session's tokens: its own 401 is renewed without waiting for itself. */
  replaces_session?: boolean;
  'slow.timer'?: ReturnType<typeof setTimeout>;
  'slow.counted'?: boolean;
}

/** One request as the client was asked to send it; enough to send it again. */
export interface RequestOptions {
  readonly method: string;
  /** Relative to the API base, as the caller gave it. */
  readonly path: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value, a multipart form, or undefined for none. */
  readonly body: unknown;
  /** "no-store" for a read the browser's HTTP cache neither answers nor keeps; "default" unless given. */
  readonly cache?: RequestCache;
  readonly extras: RequestExtras;
}

/**
 * One link of the client's chain. Every hook hands on what it was given unless it has a reason not to:
 * `onRequest` refuses a request by throwing an `HttpFailure`; `onError` answers the failure to pass on
 * (the same one or another) or a `Response` that settles the request instead.
 */
export interface Interceptor {
  onRequest?(request: Request, options: RequestOptions): void | Promise<void>;
  onResponse?(response: Response, options: RequestOptions): void | Promise<void>;
  onError?(
    failure: HttpFailure,
    options: RequestOptions,
  ): HttpFailure | Response | Promise<HttpFailure | Response>;
}

/** The path and query of a request, for log lines and rules that work on paths. */
export function pathAndQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
}
