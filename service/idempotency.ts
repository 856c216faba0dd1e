import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { hashToken, hmac, seal, unseal } from './auth/secrets.js';
import { canonicalJson } from './http/canonical_json.js';
import { errorBody } from './http/error_reply.js';
import { HttpError, httpError } from './http/http_error.js';
import { statement } from './records/statements.js';

/**
 * `Idempotency-Key` on writes (POST, PUT, PATCH, DELETE). A write sent with a key is scoped to the
 * signed-in person (or "anonymous" on the sign-in paths), its method and its path:
 * - the first request runs, and its answer (status and body) is kept for `idempotencyTtlSeconds`;
 * - a repeat with the same body and query gets that answer again (header `Idempotency-Replayed: true`)
 *   and is not applied again;
 * - a repeat with another body or query is refused: 422 "IDEMPOTENCY_KEY_REUSED";
 * - a repeat while the first is still running is refused: 409 "IDEMPOTENCY_KEY_IN_USE";
 * - only answers of requests that ran are kept: a 5xx, an answer that is not text, or one a route or
 *   fault hook marked with `skipIdempotencyStore` is forgotten, so the repeat runs afresh.
 * The check runs after every preHandler of the route (it is appended to each write route as it is
 * added), so the person is known and refusals of requireAuth or requirePermission are never kept.
 * A route that writes to the database does so through `commitWithAnswer`, which keeps its answer in the
 * same transaction as its writes; other answers are kept as they are sent.
 */

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: IdempotencyClaim | null;
  }
}

interface IdempotencyClaim {
  recordId: number;
  key: string;
  request: string;
  settled: boolean;
  skipStore: boolean;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;
const ANSWER_PURPOSE = 'tillary idempotent answer';
/** A record still "running" this long after it began belongs to a request that never finished. */
const ABANDONED_AFTER_MS = 5 * 60 * 1000;

/** Adds the Idempotency-Key check to every write route registered after this call. */
export function registerIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null);
  // A service that stopped half-way through a request left a "running" record no request will finish.
  statement(app.ctx.db, "DELETE FROM idempotency_records WHERE state = 'running'").run();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => WRITE_METHODS.has(method))) return;
    route.preHandler = [...hooks(route.preHandler), claimKey];
    route.onSend = [...hooks(route.onSend), keepAnswer];
  });
}

function hooks<T>(given: T | T[] | undefined): T[] {
  if (given === undefined) return [];
  return Array.isArray(given) ? given : [given];
}

/** Keeps this request's answer out of the idempotency store (an injected fault, a partial answer). */
export function skipIdempotencyStore(request: FastifyRequest): void {
  if (request.idempotency) request.idempotency.skipStore = true;
}

const claimKey: preHandlerHookHandler = async function claimKey(request, reply) {
  if (!WRITE_METHODS.has(request.method)) return;
  const header = request.headers['idempotency-key'];
  if (header === undefined) return;
  if (typeof header !== 'string' || !KEY_FORM.test(header)) {
    throw httpError(
      400,
      'The Idempotency-Key header must be one key of 1 to 255 visible characters.',
      'INVALID_IDEMPOTENCY_KEY',
    );
  }
  const ctx = request.server.ctx;
  const now = ctx.now();
  const scope = request.auth?.userId ?? 'anonymous';
  const path = pathOf(request.url);
  const keyHash = hashToken(header);
  const canonical = canonicalRequest(request);
  const fingerprint = hmac(header, canonical);
  // Two statements, not one with OR: the first finds its rows by the expiry index, and the second reads
  // each row only as far as its state, never the kept answer behind it.
  statement(ctx.db, 'DELETE FROM idempotency_records WHERE expires_at <= ?').run(now);
  statement(ctx.db, "DELETE FROM idempotency_records WHERE state = 'running' AND created_at <= ?").run(
    now - ABANDONED_AFTER_MS,
  );

  const claimed = statement(
    ctx.db,
    `INSERT INTO idempotency_records (scope, method, path, key_hash, fingerprint, state, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, 'running', ?, ?)
     ON CONFLICT (scope, method, path, key_hash) DO NOTHING
     RETURNING id`,
  ).get(
    scope,
    request.method,
    path,
    keyHash,
    fingerprint,
    now,
    now + ctx.auth.idempotencyTtlSeconds * 1000,
  ) as { id: number } | undefined;
  if (claimed !== undefined) {
    const recordId = claimed.id;
    // Settled by keepAnswer, which Fastify runs even when the caller has gone meanwhile: the request
    // ran, so its answer is what a repeat gets. One that never answers is abandoned after a while.
    request.idempotency = { recordId, key: header, request: canonical, settled: false, skipStore: false };
    return;
  }

  const existing = statement(
    ctx.db,
    `SELECT id, fingerprint, state, status, content_type, sealed_answer FROM idempotency_records
      WHERE scope = ? AND method = ? AND path = ? AND key_hash = ?`,
  ).get(scope, request.method, path, keyHash) as
    | {
        id: number;
        fingerprint: string;
        state: 'running' | 'done';
        status: number;
        content_type: string | null;
        sealed_answer: string;
      }
    | undefined;
  if (!existing) throw httpError(409, inUseMessage, 'IDEMPOTENCY_KEY_IN_USE');
  if (existing.fingerprint !== fingerprint) {
    throw httpError(
      422,
      'This Idempotency-Key was already used for a different request. Send a new key with a new request.',
      'IDEMPOTENCY_KEY_REUSED',
    );
  }
  if (existing.state === 'running') {
    reply.header('Retry-After', '1');
    throw httpError(409, inUseMessage, 'IDEMPOTENCY_KEY_IN_USE');
  }
  const body = unseal(existing.sealed_answer, sealSecret(header, canonical), ANSWER_PURPOSE);
  if (body === undefined) throw new Error('An idempotency record could not be opened with its own key.');
  reply.code(existing.status).header('Idempotency-Replayed', 'true');
  if (existing.content_type) reply.type(existing.content_type);
  return reply.send(body);
};

const inUseMessage =
  'A request with this Idempotency-Key is still being handled. Wait for its answer before sending it again.';

/** The route's last onSend hook: the answer as it goes out is what a repeat will get. */
const keepAnswer: onSendHookHandler = async function keepAnswer(request, reply: FastifyReply, payload) {
  if (request.idempotency && !request.idempotency.settled) {
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    const contentType = reply.getHeader('content-type');
    settle(request, text === undefined ? undefined : { status: reply.statusCode, contentType, body: text });
  }
  return payload;
};

interface KeptAnswer {
  status: number;
  contentType: unknown;
  body: string;
}

function settle(request: FastifyRequest, answer: KeptAnswer | undefined): void {
  const claim = request.idempotency;
  if (!claim || claim.settled) return;
  claim.settled = true;
  const db = request.server.ctx.db;
  if (!db.open) return;
  if (!answer || answer.status >= 500 || claim.skipStore) {
    statement(db, 'DELETE FROM idempotency_records WHERE id = ?').run(claim.recordId);
    return;
  }
  storeAnswer(request, claim, answer);
}

function storeAnswer(request: FastifyRequest, claim: IdempotencyClaim, answer: KeptAnswer): void {
  statement(
    request.server.ctx.db,
    `UPDATE idempotency_records SET state = 'done', status = ?, content_type = ?, sealed_answer = ?, completed_at = ?
      WHERE id = ?`,
  ).run(
    answer.status,
    typeof answer.contentType === 'string' ? answer.contentType : null,
    seal(answer.body, sealSecret(claim.key, claim.request), ANSWER_PURPOSE),
    request.server.ctx.now(),
    claim.recordId,
  );
}

const JSON_TYPE = 'application/json; charset=utf-8';
const interrupted = new WeakSet<FastifyRequest>();

/** For test hooks: the request fails after its work and before its answer is kept, as a crash there would. */
export function interruptBeforeKeeping(request: FastifyRequest): void {
  interrupted.add(request);
}

/**
 * Runs a write's database work, synchronously, in one transaction with the keeping of its answer under
 * the request's Idempotency-Key: both are committed or neither is, so no crash can leave work done whose
 * key would let it run again. `work` answers the body (sent as JSON, with the status set on the reply by
 * then) or throws. A refusal it throws (an HttpError below 500) is an answer too: it is kept, with what
 * the work wrote before it, as the route would have left it without a key. Anything else undoes all of it.
 */
export function commitWithAnswer<T>(request: FastifyRequest, reply: FastifyReply, work: () => T): T {
  const claim = request.idempotency;
  let refusal: HttpError | undefined;
  let kept = false;
  const answer = request.server.ctx.db
    .transaction((): T | undefined => {
      let result: T | undefined;
      try {
        result = work();
      } catch (error) {
        if (!(error instanceof HttpError) || error.status >= 500) throw error;
        refusal = error;
      }
      if (interrupted.has(request))
        throw new Error('A test fault interrupted the request before its answer was kept.');
      if (claim && !claim.settled && !claim.skipStore) {
        storeAnswer(request, claim, {
          status: refusal ? refusal.status : reply.statusCode,
          contentType: JSON_TYPE,
          body: JSON.stringify(
            refusal ? errorBody(request, refusal.message, refusal.code, refusal.extra) : result,
          ),
        });
        kept = true;
      }
      return result;
    })
    .immediate();
  if (kept && claim) claim.settled = true;
  if (refusal) throw refusal;
  return answer as T;
}

/** Only the key and the request itself open a kept answer: the database alone replays nothing. */
function sealSecret(key: string, canonical: string): string {
  return `${key}\n${canonical}`;
}

function pathOf(url: string): string {
  const queryStart = url.indexOf('?');
  return queryStart < 0 ? url : url.slice(0, queryStart);
}

/** The query and body in one text, object keys sorted, so the same request always reads the same. */
function canonicalRequest(request: FastifyRequest): string {
  const body = request.body;
  const bodyValue = Buffer.isBuffer(body) ? { bytes: body.toString('base64') } : (body ?? null);
  return canonicalJson({ query: request.query ?? {}, body: bodyValue });
}
