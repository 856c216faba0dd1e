import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sendError, sendNotFound } from '../http/error_reply.js';
import { parseBody, parseQuery } from '../http/validation.js';
import {
  apiPathOf,
  apiPathPattern,
  HTTP_METHODS,
  headerValue,
  httpMethod,
  isPrefixPattern,
  matchesPath,
} from './request_match.js';

const genericAnswerInput = z
  .strictObject({
    method: httpMethod,
    path: apiPathPattern,
    status: z.number().int().min(200).max(599).default(200),
    json: z.json().optional(),
    bytes: z.base64().optional(),
    contentType: z.string().min(1).max(200).optional(),
    requireAuth: z.boolean().default(false),
  })
  .refine((answer) => answer.json === undefined || answer.bytes === undefined, {
    message: 'an answer has "json" or "bytes", not both',
  });

export type GenericAnswer = z.output<typeof genericAnswerInput>;

/** A request a generic answer served, as tests assert on it; only the presence of a credential is kept. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  idempotencyKey: string | null;
  contentType: string | null;
  authorization: boolean;
  /** A JSON body as parsed, or a text body; null when none came or it was bytes. */
  body: unknown;
  /** Any other body, base64-encoded. */
  bytes: string | null;
  status: number;
  time: string;
}

/** Uploads of photos and exports go through these paths too. */
const BODY_LIMIT = 20 * 1024 * 1024;

/** Stand-in answers, per service instance, for paths whose own routes are not built yet. */
export class GenericAnswers {
  private answers: GenericAnswer[] = [];
  private received: ReceivedRequest[] = [];

  /** Replaces an earlier answer for the same method and path. */
  set(answer: GenericAnswer): void {
    this.answers = this.answers.filter((kept) => kept.method !== answer.method || kept.path !== answer.path);
    this.answers.push(answer);
  }

  /** An exact path wins over a prefix, and a longer prefix over a shorter one. */
  find(method: string, path: string): GenericAnswer | undefined {
    const wanted = method === 'HEAD' ? 'GET' : method;
    let best: GenericAnswer | undefined;
    for (const answer of this.answers) {
      if (answer.method !== wanted || !matchesPath(answer.path, path)) continue;
      if (!isPrefixPattern(answer.path)) return answer;
      if (best === undefined || answer.path.length > best.path.length) best = answer;
    }
    return best;
  }

  record(entry: ReceivedRequest): void {
    this.received.push(entry);
  }

  receivedFor(method: string | undefined, path: string | undefined): ReceivedRequest[] {
    return this.received.filter(
      (entry) =>
        (method === undefined || entry.method === method) &&
        (path === undefined || matchesPath(path, entry.path)),
    );
  }

  clear(): void {
    this.answers = [];
    this.received = [];
  }
}

const receivedQuery = z.strictObject({ path: apiPathPattern.optional(), method: httpMethod.optional() });

/**
 * Under the test prefix: POST registers an answer, GET /received reads what was sent to generic paths, DELETE
 * clears both.
 */
export function genericAnswerRoutes(answers: GenericAnswers) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/', async (request, reply) => {
      const answer = parseBody(genericAnswerInput, request);
      answers.set(answer);
      return reply.code(201).send(answer);
    });
    app.get('/received', async (request) => {
      const { method, path } = parseQuery(receivedQuery, request);
      return { items: answers.receivedFor(method, path) };
    });
    app.delete('/', async (_request, reply) => {
      answers.clear();
      return reply.code(204).send();
    });
  };
}

/**
 * Every API path no route owns. Built routes always win in the router, so a registered answer never hides
 * one; paths with no registered answer get the service's usual 404.
 */
export function genericCatchAll(answers: GenericAnswers) {
  return async (app: FastifyInstance): Promise<void> => {
    // Only in this scope: bytes of any type are kept as they came, for the record.
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.route({
      method: [...HTTP_METHODS],
      url: '/*',
      bodyLimit: BODY_LIMIT,
      handler: (request, reply) => serveGeneric(answers, request, reply),
    });
  };
}

function serveGeneric(answers: GenericAnswers, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = apiPathOf(request.url) ?? request.url;
  const answer = answers.find(request.method, path);
  if (answer === undefined) return sendNotFound(request, reply);
  const authorized = request.headers.authorization !== undefined;
  const refused = answer.requireAuth && !authorized;
  const status = refused ? 401 : answer.status;
  answers.record({
    method: request.method,
    path,
    query: { ...(request.query as Record<string, unknown>) },
    idempotencyKey: headerValue(request.headers['idempotency-key']),
    contentType: headerValue(request.headers['content-type']),
    authorization: authorized,
    body: Buffer.isBuffer(request.body) ? null : (request.body ?? null),
    bytes: Buffer.isBuffer(request.body) ? request.body.toString('base64') : null,
    status,
    time: new Date().toISOString(),
  });
  if (refused)
    return sendError(request, reply, 401, 'Sign in first: this path needs a session.', 'UNAUTHORIZED');
  reply.code(status);
  if (answer.bytes !== undefined)
    return reply
      .type(answer.contentType ?? 'application/octet-stream')
      .send(Buffer.from(answer.bytes, 'base64'));
  if (answer.json !== undefined)
    return reply.type(answer.contentType ?? 'application/json').send(JSON.stringify(answer.json));
  return reply.send();
}
