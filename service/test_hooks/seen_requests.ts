import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parseQuery } from '../http/validation.js';
import { apiPathPattern, headerValue, httpMethod, matchesPath } from './request_match.js';

/** What a test may learn of a request: never a credential, only whether one came. */
export interface SeenRequest {
  requestId: string;
  method: string;
  path: string;
  idempotencyKey: string | null;
  authorization: boolean;
  contentType: string | null;
  time: string;
  /** The id of the fault rule applied to it, if any. */
  fault: string | null;
}

export interface SeenFilter {
  method?: string;
  path?: string;
}

/** Enough for any one test; the counts are kept whole, so "exactly once" holds however long the run. */
const RECENT_LIMIT = 500;

/** The API requests a service instance has seen since the last clear, for "sent exactly once" assertions. */
export class SeenRequests {
  private readonly counts = new Map<string, { method: string; path: string; count: number }>();
  private recent: SeenRequest[] = [];

  record(request: FastifyRequest, path: string): SeenRequest {
    const entry: SeenRequest = {
      requestId: request.id,
      method: request.method,
      path,
      idempotencyKey: headerValue(request.headers['idempotency-key']),
      authorization: request.headers.authorization !== undefined,
      contentType: headerValue(request.headers['content-type']),
      time: new Date().toISOString(),
      fault: null,
    };
    const key = `${request.method} ${path}`;
    const tally = this.counts.get(key) ?? { method: request.method, path, count: 0 };
    tally.count += 1;
    this.counts.set(key, tally);
    this.recent.push(entry);
    if (this.recent.length > RECENT_LIMIT) this.recent = this.recent.slice(-RECENT_LIMIT);
    return entry;
  }

  count(filter: SeenFilter): number {
    let total = 0;
    for (const tally of this.counts.values()) if (matches(filter, tally)) total += tally.count;
    return total;
  }

  list(filter: SeenFilter): SeenRequest[] {
    return this.recent.filter((entry) => matches(filter, entry));
  }

  clear(): void {
    this.counts.clear();
    this.recent = [];
  }
}

function matches(filter: SeenFilter, seen: { method: string; path: string }): boolean {
  if (filter.method !== undefined && filter.method !== seen.method) return false;
  return filter.path === undefined || matchesPath(filter.path, seen.path);
}

const seenQuery = z.strictObject({ path: apiPathPattern.optional(), method: httpMethod.optional() });

/** GET answers `{ count, items }` for an optional `path` (exact or "prefix*") and `method`; DELETE clears. */
export function seenRequestRoutes(seen: SeenRequests) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/', async (request) => {
      const filter = parseQuery(seenQuery, request);
      return { count: seen.count(filter), items: seen.list(filter) };
    });
    app.delete('/', async (_request, reply) => {
      seen.clear();
      return reply.code(204).send();
    });
  };
}
