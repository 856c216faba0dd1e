import ky, { type KyInstance } from 'ky';
import { v4 as uuidv4 } from 'uuid';
import { apiUrl } from './api_base';
import { type ApiClientSettings, defaultApiClientSettings } from './api_client_settings';
import { ApiException } from './api_exception';
import { withQuery } from './api_path';
import { decodeBody, decodeFailureBody, HttpFailure } from './http_failure';
import type { Interceptor, RequestExtras, RequestOptions } from './interceptors/interceptor';
import { LoggingInterceptor, type RequestLogWriter } from './interceptors/logging_interceptor';
import { SlowConnectionInterceptor, type SlowSaves } from './interceptors/slow_connection_interceptor';
import { OfflineWrite, queueableOffline } from './offline_writes';
import { TaggedAnswers } from './tagged_answers';

/** The result of one session renewal. */
export type RefreshOutcome = 'ok' | 'rejected' | 'offline';

/** Who is signed in: equal when both ids are equal. Empty texts when nobody is. */
export interface SignedInPair {
  readonly organizationId: string;
  readonly userId: string;
}

export function samePair(a: SignedInPair | undefined, b: SignedInPair | undefined): boolean {
  return a !== undefined && b !== undefined && a.organizationId === b.organizationId && a.userId === b.userId;
}

/** How the client meets the session; every callback is read when a request needs it, never before. */
export interface ApiClientCallbacks {
  /** The access token now, or nothing. */
  tokenProvider?: () => Promise<string | undefined>;
  /** Renews the session's tokens; shared by every 401 that arrives while it runs. */
  refreshSession?: () => Promise<RefreshOutcome>;
  /** True while every request that would carry the token must be refused. */
  blockRequests?: () => boolean;
  signedIn?: () => SignedInPair;
  /** Stores a write that failed for lack of network in the outbox; true when it was stored. */
  queueOffline?: (write: OfflineWrite, who: SignedInPair) => Promise<boolean>;
  /** Tells the user of a write just stored in the outbox. */
  onWriteQueued?: (write: OfflineWrite) => void;
}

export interface ApiClientOptions extends ApiClientCallbacks {
  settings?: ApiClientSettings;
  /** Development builds may log requests; the lines never hold headers or bodies. */
  logRequests?: RequestLogWriter;
  /** The app's one count unless given (tests count on their own). */
  slowSaves?: SlowSaves;
}

export type Query = Readonly<Record<string, unknown>>;

/** The answer of a write kept on the phone instead of sent. */
export interface QueuedAnswer {
  queued: true;
}

interface WriteOptions {
  key?: string;
  mayQueue?: boolean;
  sessionIsCurrent?: () => boolean;
  skipAuth?: boolean;
  replacesSession?: (answer: unknown) => Promise<void>;
}

/** Where one sending stands, so that each failure goes through the error hooks exactly once. */
interface Sending {
  request: Request | undefined;
  /** The error hooks have run for this sending: whatever is thrown now is their outcome. */
  chained: boolean;
  /** A request hook settled the request with an answer of its own. */
  settled: boolean;
}

/**
 * The one client of the service's JSON interface. It adds the session's bearer token, renews the session
 * once on a 401 (one renewal shared by every request that failed meanwhile), refuses every signed-in
 * request while an offline PIN sign-in waits to be confirmed, cancels a write whose person is no longer
 * signed in, gives every write an Idempotency-Key, and keeps a write that failed for lack of network in
 * the outbox when the offline rules allow it. Every failure leaves it as an `ApiException`.
 *
 * A write whose success ends the session's tokens on the server and answers new ones (a password change)
 * holds every other renewal until its answer is kept: a request refused meanwhile for its old token goes
 * again with the new one, where a renewal would present the old refresh token and end the session.
 */
export class ApiClient {
  readonly #http: KyInstance;
  readonly #settings: ApiClientSettings;
  readonly #interceptors: readonly Interceptor[];
  readonly #tokenProvider: ApiClientCallbacks['tokenProvider'];
  readonly #refreshSession: ApiClientCallbacks['refreshSession'];
  readonly #blockRequests: ApiClientCallbacks['blockRequests'];
  readonly #signedIn: ApiClientCallbacks['signedIn'];
  readonly #queueOffline: ApiClientCallbacks['queueOffline'];
  readonly #onWriteQueued: ApiClientCallbacks['onWriteQueued'];
  #renewal: Promise<RefreshOutcome> | undefined;
  /** The writes that replace the session's tokens, each settled once its answer is kept or it failed. */
  readonly #replacing = new Set<Promise<void>>();
  /** Answers of reads that the server tagged, so that a read of the same address can ask whether it changed. */
  readonly #tagged = new TaggedAnswers();

  constructor(options: ApiClientOptions = {}) {
    this.#tokenProvider = options.tokenProvider;
    this.#refreshSession = options.refreshSession;
    this.#blockRequests = options.blockRequests;
    this.#signedIn = options.signedIn;
    this.#queueOffline = options.queueOffline;
    this.#onWriteQueued = options.onWriteQueued;
    this.#settings = options.settings ?? defaultApiClientSettings;
    // ky's own retries and time-out stay off: a request is sent once, and a resend after a renewal is
    // this client's decision. Refusals are turned into failures by the hooks, not by ky.
    this.#http = ky.create({ retry: 0, timeout: false, throwHttpErrors: false });
    this.#interceptors = [
      new LoggingInterceptor(options.logRequests),
      new SlowConnectionInterceptor(options.slowSaves),
      {
        onRequest: (request, sent) => this.#requestHook(request, sent),
        onError: (failure, sent) => this.#errorHook(failure, sent),
      },
    ];
  }

  /**
   * GET with the query as URL parameters; no idempotency key and no session check. `uncached` is for a
   * read that must reach the server every time and is never asked again by its address (a search of
   * each row of a file): it neither asks whether a held answer changed nor keeps its answer, here or in
   * the browser's HTTP cache, which would otherwise write every answer to disk.
   */
  get(
    path: string,
    {
      query,
      skipAuth = false,
      uncached = false,
    }: { query?: Query; skipAuth?: boolean; uncached?: boolean } = {},
  ): Promise<unknown> {
    const address = withQuery(path, query);
    const who = skipAuth ? undefined : this.#signedIn?.();
    const key = `${who?.organizationId ?? ''}|${who?.userId ?? ''}|${address}`;
    const held = uncached ? undefined : this.#tagged.held(key);
    const headers: Record<string, string> = held === undefined ? {} : { 'If-None-Match': held.tag };
    const options = this.#options('GET', address, undefined, headers, { skip_auth: skipAuth }, uncached);
    return this.#wrap(async () => {
      const response = await this.#send(options);
      if (response.status === 304 && held !== undefined) return held.value;
      const bytes = await response.arrayBuffer();
      const value = decodeBody(bytes, response.headers.get('content-type'));
      if (!uncached) this.#tagged.keep(key, response.headers.get('etag'), value, bytes.byteLength);
      return value;
    });
  }

  /**
   * `mayQueue` false keeps a write out of the outbox whatever its path: a request whose body must never
   * be stored on the phone fails like any other without a connection. `idempotencyKey` is for a caller
   * that must know the key, as the "local-" id of a record created offline is made from it.
   * `replacesSession` keeps the new tokens of a write that replaces them, before the write answers; it
   * must send nothing itself, as the renewals of other requests wait for it.
   */
  post(
    path: string,
    {
      data,
      sessionIsCurrent,
      skipAuth = false,
      mayQueue = true,
      idempotencyKey,
      replacesSession,
    }: {
      data?: unknown;
      sessionIsCurrent?: () => boolean;
      skipAuth?: boolean;
      mayQueue?: boolean;
      idempotencyKey?: string;
      replacesSession?: (answer: unknown) => Promise<void>;
    } = {},
  ): Promise<unknown> {
    return this.#write('POST', path, data, {
      key: idempotencyKey,
      sessionIsCurrent,
      skipAuth,
      mayQueue,
      replacesSession,
    });
  }

  put(
    path: string,
    body: unknown,
    { sessionIsCurrent }: { sessionIsCurrent?: () => boolean } = {},
  ): Promise<unknown> {
    return this.#write('PUT', path, body, { sessionIsCurrent });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.#write('PATCH', path, body, {});
  }

  delete(path: string, { data }: { data?: unknown } = {}): Promise<unknown> {
    return this.#write('DELETE', path, data, {});
  }

  /** The label sheet as raw bytes (empty when the answer has none); never queued. */
  postBytes(body: Query): Promise<Uint8Array> {
    const options = this.#options(
      'POST',
      '/labels/pdf',
      body,
      { 'Idempotency-Key': uuidv4() },
      { skip_auth: false },
    );
    return this.#wrap(async () => new Uint8Array(await (await this.#send(options)).arrayBuffer()));
  }

  /** A stored write sent again under its own key; never queued again. */
  resend(write: OfflineWrite, sessionIsCurrent: () => boolean): Promise<unknown> {
    return this.#write(write.method, write.path, write.data, {
      key: write.key,
      mayQueue: false,
      sessionIsCurrent,
    });
  }

  async #write(
    method: string,
    path: string,
    body: unknown,
    { key, mayQueue = true, sessionIsCurrent, skipAuth = false, replacesSession }: WriteOptions,
  ): Promise<unknown> {
    const idempotencyKey = key ?? uuidv4();
    const who = this.#signedIn?.();
    const check =
      sessionIsCurrent ??
      (who !== undefined && !skipAuth ? () => samePair(this.#signedIn?.(), who) : undefined);
    const extras: RequestExtras = { skip_auth: skipAuth };
    if (check) extras.session_is_current = check;
    if (replacesSession) extras.replaces_session = true;
    const options = this.#options(method, path, body, { 'Idempotency-Key': idempotencyKey }, extras);
    try {
      const sending = this.#wrap(async () => answerOf(await this.#send(options)));
      return await (replacesSession ? this.#replacingSession(sending, replacesSession) : sending);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const keep =
        mayQueue &&
        !skipAuth &&
        error.kind === 'network' &&
        this.#queueOffline !== undefined &&
        !(body instanceof FormData) &&
        this.#blockRequests?.() !== true &&
        queueableOffline(method, path) &&
        who !== undefined &&
        samePair(this.#signedIn?.(), who);
      if (!keep || this.#queueOffline === undefined || who === undefined) throw error;
      const write = new OfflineWrite({ method, path, key: idempotencyKey, data: body });
      if ((await this.#queueOffline(write, who)) !== true) throw error;
      this.#onWriteQueued?.(write);
      const queued: QueuedAnswer = { queued: true };
      return queued;
    }
  }

  /** Holds the renewals of other requests from the sending of the write until its answer is kept. */
  #replacingSession(sending: Promise<unknown>, keep: (answer: unknown) => Promise<void>): Promise<unknown> {
    const kept = sending.then(async (answer) => {
      await keep(answer);
      return answer;
    });
    const held = kept.then(
      () => undefined,
      () => undefined,
    );
    this.#replacing.add(held);
    void held.then(() => this.#replacing.delete(held));
    return kept;
  }

  #options(
    method: string,
    path: string,
    body: unknown,
    headers: Readonly<Record<string, string>>,
    extras: RequestExtras,
    uncached = false,
  ): RequestOptions {
    // A multipart form sets its own Content-Type with its boundary.
    const json = method !== 'GET' && !(body instanceof FormData);
    return {
      method,
      path,
      url: apiUrl(path, this.#settings.baseUrl),
      headers: json ? { 'Content-Type': 'application/json', ...headers } : { ...headers },
      body,
      cache: uncached ? 'no-store' : 'default',
      extras,
    };
  }

  /** Failures of the HTTP layer become `fromHttpFailure`; anything else is kind unknown with its own text. */
  async #wrap<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof HttpFailure) throw ApiException.fromHttpFailure(error);
      throw new ApiException({
        kind: 'unknown',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** Sends once through the whole chain; the answer's body is read before the answer counts as one. */
  async #send(options: RequestOptions): Promise<Response> {
    const sending: Sending = { request: undefined, chained: false, settled: false };
    const { body } = options;
    const payload =
      body === undefined || body === null ? {} : body instanceof FormData ? { body } : { json: body };
    const pending = this.#http(options.url, {
      method: options.method,
      headers: options.headers,
      cache: options.cache,
      ...payload,
      signal: AbortSignal.timeout(this.#settings.timeoutMs),
      // The answer is read once, after ky hands it over: an answer hook of ky's would be given a copy
      // of it, which the browser makes by splitting the body in two.
      hooks: { beforeRequest: [(request) => this.#beforeRequest(request, options, sending)] },
    });
    let response: Response;
    try {
      response = await pending;
    } catch (error) {
      if (sending.chained) throw error;
      return this.#settle(HttpFailure.fromTransport(sending.request, error), options);
    }
    return this.#afterResponse(sending.request, response, options, sending);
  }

  async #beforeRequest(
    request: Request,
    options: RequestOptions,
    sending: Sending,
  ): Promise<Response | undefined> {
    sending.request = request;
    for (const link of this.#interceptors) {
      try {
        await link.onRequest?.(request, options);
      } catch (error) {
        sending.chained = true;
        const failure =
          error instanceof HttpFailure
            ? error
            : HttpFailure.withoutAnswer(
                request,
                'refused',
                error instanceof Error ? error.message : String(error),
                error,
              );
        const answer = await this.#settle(failure, options);
        sending.settled = true;
        return answer;
      }
    }
    return undefined;
  }

  async #afterResponse(
    request: Request | undefined,
    response: Response,
    options: RequestOptions,
    sending: Sending,
  ): Promise<Response> {
    if (sending.settled || request === undefined) return response;
    sending.chained = true;
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      return this.#settle(HttpFailure.fromTransport(request, error), options);
    }
    const { status, statusText, headers } = response;
    // A read that sent the tag of the answer it holds is told "not modified": that is its answer.
    const unchanged = status === 304 && request.headers.has('If-None-Match');
    if (!response.ok && !unchanged) {
      const data = decodeFailureBody(bytes, headers.get('content-type'));
      return this.#settle(HttpFailure.answered(request, { status, headers, data }), options);
    }
    const answer = new Response(bytes.byteLength === 0 ? null : bytes, { status, statusText, headers });
    for (const link of this.#interceptors) await link.onResponse?.(answer, options);
    return answer;
  }

  /** Runs the error hooks in order; an answer from one of them settles the request, else the failure is thrown. */
  async #settle(failure: HttpFailure, options: RequestOptions): Promise<Response> {
    let current = failure;
    for (const link of this.#interceptors) {
      if (!link.onError) continue;
      const outcome = await link.onError(current, options);
      if (outcome instanceof Response) return outcome;
      current = outcome;
    }
    throw current;
  }

  async #requestHook(request: Request, { extras }: RequestOptions): Promise<void> {
    if (extras.skip_auth === true) return;
    if (this.#blockRequests?.() === true) {
      throw HttpFailure.withoutAnswer(request, 'refused', 'Offline PIN session: waiting to be confirmed');
    }
    const token = await this.#tokenProvider?.();
    const isCurrent = extras.session_is_current;
    if (isCurrent && isCurrent() !== true) {
      throw HttpFailure.withoutAnswer(request, 'cancelled', 'The signed-in person changed');
    }
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
  }

  async #errorHook(failure: HttpFailure, options: RequestOptions): Promise<HttpFailure | Response> {
    const { extras } = options;
    const renewable =
      failure.answer?.status === 401 &&
      this.#refreshSession !== undefined &&
      extras.skip_auth !== true &&
      extras.renewed !== true;
    if (!renewable) return failure;
    // A write replacing the session's tokens may have ended the ones this request carried: its new ones
    // are awaited, so that the request goes again with them instead of renewing with the old refresh token.
    if (extras.replaces_session !== true) await Promise.all(this.#replacing);
    const token = await this.#tokenProvider?.();
    const sentWith = failure.request?.headers.get('Authorization');
    // Another request renewed the session since this one left: its token is already the new one.
    const outcome = token && sentWith !== `Bearer ${token}` ? 'ok' : await this.#renewOnce();
    if (outcome === 'offline') {
      return HttpFailure.withoutAnswer(
        failure.request,
        'connection',
        'Could not renew the session: no connection',
      );
    }
    if (outcome !== 'ok') return failure;
    // The resend passes the whole chain again as a request of its own; its failure is the caller's.
    const again: RequestExtras = { skip_auth: extras.skip_auth, renewed: true };
    if (extras.session_is_current) again.session_is_current = extras.session_is_current;
    return this.#send({ ...options, extras: again });
  }

  #renewOnce(): Promise<RefreshOutcome> {
    if (this.#renewal) return this.#renewal;
    const refresh = this.#refreshSession;
    if (!refresh) return Promise.resolve('rejected');
    const running: Promise<RefreshOutcome> = Promise.resolve()
      .then(refresh)
      .finally(() => {
        if (this.#renewal === running) this.#renewal = undefined;
      });
    this.#renewal = running;
    return running;
  }
}

async function answerOf(response: Response): Promise<unknown> {
  return decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
}
