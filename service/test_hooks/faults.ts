import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sendError } from '../http/error_reply.js';
import { parseBody } from '../http/validation.js';
import { interruptBeforeKeeping } from '../idempotency.js';
import { apiPathOf, apiPathPattern, httpMethod, isTestHookPath, matchesPath } from './request_match.js';
import type { SeenRequests } from './seen_requests.js';

/** Long enough for any slow-answer case, short enough that a forgotten rule cannot stall a run for long. */
const MAX_DELAY_MS = 60_000;

export const FAULT_HEADER = 'X-Test-Fault';

const faultRuleInput = z
  .strictObject({
    method: httpMethod.optional(),
    path: apiPathPattern,
    status: z.number().int().min(200).max(599).optional(),
    body: z.json().optional(),
    delayMs: z.number().int().min(0).max(MAX_DELAY_MS).optional(),
    // true drops the connection before the request is handled; 'after' handles it, then loses the answer.
    drop: z.union([z.literal(true), z.literal('after')]).optional(),
    // The route does its work, then fails before its Idempotency-Key answer is kept, as a crash there would.
    interrupt: z.literal(true).optional(),
    // With "status": the route does its work and commits, then that failure is answered instead.
    after: z.literal(true).optional(),
    times: z.number().int().min(0).optional(),
    always: z.boolean().optional(),
  })
  .superRefine((rule, context) => {
    const refuse = (message: string) => context.addIssue({ code: 'custom', message });
    const answers = rule.status !== undefined || rule.body !== undefined;
    if (!answers && rule.delayMs === undefined && rule.drop === undefined && rule.interrupt === undefined)
      refuse('a rule needs at least one of "status", "body", "delayMs", "drop" or "interrupt"');
    if (answers && rule.drop !== undefined)
      refuse('"drop" cannot go with "status" or "body": a dropped connection has no answer');
    if (rule.interrupt !== undefined && (answers || rule.drop !== undefined))
      refuse('"interrupt" cannot go with "status", "body" or "drop": the route itself must run');
    if (
      rule.after !== undefined &&
      (rule.status === undefined || rule.body !== undefined || rule.drop !== undefined)
    )
      refuse(
        '"after" needs "status" and cannot go with "body" or "drop": it answers a failure after the work',
      );
    if (rule.always === true && rule.times !== undefined && rule.times !== 0)
      refuse('"times" cannot go with "always": an always rule lasts until cleared');
    if (rule.always !== true && rule.times === 0)
      refuse('"times" must be at least 1, or give "always": true');
  });

export type FaultRuleInput = z.output<typeof faultRuleInput>;

export interface FaultRule extends Omit<FaultRuleInput, 'times' | 'always'> {
  id: string;
  /** Matching requests it still applies to; null until cleared. */
  remaining: number | null;
}

/** The rules of one service instance, applied in the order they were added, one rule per request. */
export class FaultTable {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: FaultRuleInput): FaultRule {
    const { times, always, ...rule } = input;
    const added: FaultRule = {
      ...rule,
      id: `fault-${this.nextId++}`,
      remaining: always ? null : (times ?? 1),
    };
    this.rules.push(added);
    return added;
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule for this request, used up by one application. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) && matchesPath(candidate.path, path),
    );
    if (rule?.remaining != null) {
      rule.remaining -= 1;
      if (rule.remaining === 0) this.rules = this.rules.filter((kept) => kept !== rule);
    }
    return rule;
  }
}

// Requests are unique objects, so one set serves every instance and a finished request leaves nothing behind.
const injected = new WeakSet<FastifyRequest>();
const dropAfterHandling = new WeakSet<FastifyRequest>();
const failAfterHandling = new WeakMap<FastifyRequest, number>();

/**
 * Whether the answer to this request was made up by a fault rule rather than by the route, so that nothing
 * keeps it as the request's real outcome (an idempotent replay, say). A delayed request, or one whose answer
 * is lost after handling, really ran and is not injected.
 */
export function isInjectedFault(request: FastifyRequest): boolean {
  return injected.has(request);
}

/**
 * Records every API request outside the test hooks and applies the first matching rule. Added to the root
 * instance before the routes, so it runs ahead of every route's own hooks.
 */
export function registerFaultHooks(root: FastifyInstance, faults: FaultTable, seen: SeenRequests): void {
  const delays = new Set<AbortController>();

  root.addHook('onRequest', async (request, reply) => {
    const path = apiPathOf(request.url);
    if (path === undefined || isTestHookPath(path)) return;
    const entry = seen.record(request, path);
    const rule = faults.take(request.method, path);
    if (rule === undefined) return;
    entry.fault = rule.id;
    if (rule.delayMs !== undefined && rule.delayMs > 0) {
      const delay = new AbortController();
      delays.add(delay);
      try {
        await sleep(rule.delayMs, undefined, { signal: delay.signal });
      } catch {
        // The service is closing: a request still waiting is dropped rather than left to hold the close up.
        injected.add(request);
        dropConnection(request, reply);
        return;
      } finally {
        delays.delete(delay);
      }
    }
    if (rule.interrupt === true) {
      interruptBeforeKeeping(request);
      return;
    }
    if (rule.after === true && rule.status !== undefined) {
      failAfterHandling.set(request, rule.status);
      return;
    }
    if (rule.drop === 'after') {
      dropAfterHandling.add(request);
      return;
    }
    if (rule.drop === true) {
      injected.add(request);
      dropConnection(request, reply);
      request.log.info({ fault: rule.id }, 'connection dropped by a test fault');
      return;
    }
    if (rule.status === undefined && rule.body === undefined) return;
    injected.add(request);
    reply.header(FAULT_HEADER, '1');
    if (rule.body === undefined)
      return sendError(request, reply, rule.status ?? 500, 'Injected failure.', 'INJECTED_FAULT');
    return reply
      .code(rule.status ?? 200)
      .type('application/json')
      .send(JSON.stringify(rule.body));
  });

  root.addHook('onSend', async (request, reply, payload) => {
    // The work stands and its answer is kept for its key; the phone sees a failure instead.
    const failure = failAfterHandling.get(request);
    if (failure !== undefined) {
      failAfterHandling.delete(request);
      request.log.info({ status: failure }, 'answer replaced by a test fault after the work');
      reply.code(failure).type('application/json').header(FAULT_HEADER, '1');
      return JSON.stringify({ message: 'Injected failure after the work was done.', code: 'INJECTED_FAULT' });
    }
    // Destroyed before the answer is written, so the client sees the connection go while the work stands.
    if (dropAfterHandling.has(request)) {
      request.raw.socket.destroy();
      request.log.info('answer dropped by a test fault');
    }
    return payload;
  });

  root.addHook('preClose', async () => {
    for (const delay of delays) delay.abort();
  });
}

function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/** POST adds a rule and answers it with its id; GET lists the rules still standing; DELETE clears them all. */
export function faultRoutes(faults: FaultTable) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/', async (request, reply) =>
      reply.code(201).send(faults.add(parseBody(faultRuleInput, request))),
    );
    app.get('/', async () => ({ items: faults.list() }));
    app.delete('/', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
  };
}
