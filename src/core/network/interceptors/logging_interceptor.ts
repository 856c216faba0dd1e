import { redactSecrets } from '../../device/redact_secrets';
import type { HttpFailure } from '../http_failure';
import { type Interceptor, pathAndQuery, type RequestOptions } from './interceptor';

export type RequestLogWriter = (line: string) => void;

/**
 * The first link of the chain. Without a writer it records nothing. With one (a development build) it
 * writes one line per request, answer and failure: method, path and query, status. Headers and bodies
 * never reach the line, and the path and query go through `redactSecrets`, since sign-in links and
 * verification steps carry codes and tokens in them.
 */
export class LoggingInterceptor implements Interceptor {
  readonly #write: RequestLogWriter | undefined;

  constructor(write?: RequestLogWriter) {
    this.#write = write;
  }

  onRequest(request: Request): void {
    if (!this.#write) return;
    this.#line(`→ ${request.method} ${pathAndQuery(request.url)}`);
  }

  onResponse(response: Response, options: RequestOptions): void {
    if (!this.#write) return;
    this.#line(`← ${response.status} ${options.method} ${pathAndQuery(options.url)}`);
  }

  onError(failure: HttpFailure, options: RequestOptions): HttpFailure {
    if (!this.#write) return failure;
    const outcome = failure.answer ? String(failure.answer.status) : `${failure.reason}: ${failure.message}`;
    this.#line(`✕ ${options.method} ${pathAndQuery(options.url)} ${outcome}`);
    return failure;
  }

  /** Only called with a writer: without one, no line is even made. */
  #line(text: string): void {
    try {
      this.#write?.(redactSecrets(text));
    } catch {
      // A log that cannot be written must not fail the request it describes.
    }
  }
}
