import type { FastifyInstance } from 'fastify';
import { httpError } from './http_error.js';

/**
 * How deeply objects and lists may nest in a request body. The deepest body a phone sends (a sync batch
 * whose sale payload holds payments with their tenders) nests 8 levels; everything past the limit is
 * refused before any code walks the value, so nothing recursive can run out of stack on it.
 */
export const MAX_BODY_DEPTH = 64;

/**
 * The sync batch carries the phone's saved work as it was kept, which this service must judge event by
 * event: a payload too deep to store is refused alone ("INVALID_EVENT"), so one bad event cannot hold
 * back the rest of the phone's outbox. Its route takes bodies this deep; everything on its way is
 * written without recursion or stays well within the stack at this depth.
 */
export const MAX_SYNC_BODY_DEPTH = 2_048;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How deeply this route's body may nest, when not MAX_BODY_DEPTH. */
    maxBodyDepth?: number;
  }
}

export const tooDeepMessage = (limit: number) =>
  `The request body nests objects and lists more than ${limit} levels deep, which this service does not take.`;

export const TOO_DEEP_MESSAGE = tooDeepMessage(MAX_BODY_DEPTH);

/**
 * JSON bodies as Fastify reads them (prototype poisoning refused), except that an empty or blank body is
 * taken as no body: clients send `Content-Type: application/json` on bodiless writes such as a sign-out.
 * A body nested deeper than its route allows (MAX_BODY_DEPTH unless the route says otherwise) is refused
 * with 400 "BODY_TOO_DEEP" before it is parsed.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    const limit = request.routeOptions.config?.maxBodyDepth ?? MAX_BODY_DEPTH;
    if (nestsDeeperThan(text, limit)) {
      done(httpError(400, tooDeepMessage(limit), 'BODY_TOO_DEEP'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/**
 * Whether JSON text opens more than `limit` objects or lists inside one another, read in one pass over
 * the characters. Brackets inside strings do not count; text that is not JSON is left to the parser.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === BACKSLASH) index++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_BRACE || char === OPEN_BRACKET) {
      depth++;
      if (depth > limit) return true;
    } else if (char === CLOSE_BRACE || char === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
