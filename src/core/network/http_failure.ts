import { keepAnswerText } from './answer_text';

/** An answer of the server whose status is outside 200 to 299, with its body already read. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded body: JSON when the answer says so and it parses, else the text; null when empty. */
  readonly data: unknown;
}

/**
 * Why a request ended without a usable answer: the server refused it (`answer`), the connection failed or
 * was dropped, the time limit passed, or the client itself would not send it (`refused`, `cancelled`).
 */
export type HttpFailureReason = 'answer' | 'connection' | 'timeout' | 'refused' | 'cancelled';

/**
 * A failure of the HTTP layer, as the interceptors and `ApiException.fromHttpFailure` see it. Only the
 * `answer` reason carries an answer; every other reason means nothing usable came back.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly reason: HttpFailureReason;
  /** The request as it left (or would have left), with the headers the hooks gave it. */
  readonly request: Request | undefined;
  readonly answer: HttpAnswer | undefined;

  private constructor(
    reason: HttpFailureReason,
    message: string,
    request: Request | undefined,
    answer: HttpAnswer | undefined,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.reason = reason;
    this.request = request;
    this.answer = answer;
  }

  static answered(request: Request | undefined, answer: HttpAnswer): HttpFailure {
    return new HttpFailure('answer', `The server answered ${answer.status}`, request, answer);
  }

  static withoutAnswer(
    request: Request | undefined,
    reason: Exclude<HttpFailureReason, 'answer'>,
    description: string,
    cause?: unknown,
  ): HttpFailure {
    return new HttpFailure(reason, description, request, undefined, cause);
  }

  /** What fetch threw, as a failure without an answer. */
  static fromTransport(request: Request | undefined, error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    const name = error instanceof Error ? error.name : '';
    const text = error instanceof Error ? error.message : String(error);
    if (name === 'TimeoutError') return HttpFailure.withoutAnswer(request, 'timeout', text, error);
    if (name === 'AbortError') return HttpFailure.withoutAnswer(request, 'cancelled', text, error);
    return HttpFailure.withoutAnswer(request, 'connection', text, error);
  }
}

/** The body of an answer: JSON when the content type says so, else text; null when there is none. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): unknown {
  if (bytes.byteLength === 0) return null;
  const text = new TextDecoder().decode(bytes);
  if (contentType === null || !/json/i.test(contentType)) return text;
  const value: unknown = JSON.parse(text);
  keepAnswerText(value, text);
  return value;
}

/** Like `decodeBody`, but a refusal whose body claims JSON and is not keeps its text. */
export function decodeFailureBody(bytes: ArrayBuffer, contentType: string | null): unknown {
  try {
    return decodeBody(bytes, contentType);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}
