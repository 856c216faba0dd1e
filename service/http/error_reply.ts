/*
 * Turns whatever stops a request into one JSON answer shape. handleError sorts a thrown error by
 * its kind, settles status, message and code, and passes them to sendError. That builds the body
 * through errorBody and sends it with the request id in both a header and the body, so a report
 * from a client can be matched to a log line. Client errors keep their 4xx status, while whatever
 * is not recognised is logged and answered as a plain 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from './http_error.js';
import { describeZodError } from './validation.js';

/** The one body of every refused answer. */
export interface ErrorBody {
  message: string;
  code?: string;
  requestId: string;
  [extra: string]: unknown;
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  code?: string,
  extra: Readonly<Record<string, unknown>> = {},
): FastifyReply {
  // Spread in errorBody, `extra` sits at the top level of the body beside `message`, not under a
  // key of its own.
  const body = errorBody(request, message, code, extra);
  return reply.code(status).header('X-Request-Id', request.id).type('application/json').send(body);
}

export function errorBody(
  request: FastifyRequest,
  message: string,
  code?: string,
  extra: Readonly<Record<string, unknown>> = {},
): ErrorBody {
  // `extra` is spread first so that it cannot replace the message or the request id.
  const body: ErrorBody = { ...extra, message, requestId: request.id };
  // Left off entirely when undefined, so a `code` inside `extra` stays in that case and is
  // overwritten otherwise.
  if (code !== undefined) body.code = code;
  return body;
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(
    request,
    reply,
    404,
    `No such path: ${request.method} ${pathOf(request.url)}.`,
    'NOT_FOUND',
  );
}

/** The path alone: a query may carry values that have no business in an answer or a log. */
function pathOf(url: string): string {
  // "/api/x?otp=1" gives "/api/x"; a target without "?" comes back whole.
  const queryStart = url.indexOf('?');
  return queryStart < 0 ? url : url.slice(0, queryStart);
}

interface Refusal {
  message: string;
  code: string;
}

/** Framework refusals whose own wording is not a sentence for people. */
const FRAMEWORK_REFUSALS = new Map<string, Refusal>(
  Object.entries({
    FST_ERR_CTP_INVALID_JSON_BODY: { message: 'The request body is not valid JSON.', code: 'INVALID_JSON' },
    FST_ERR_CTP_INVALID_MEDIA_TYPE: {
      message: 'The request body has a content type this path does not take; send JSON.',
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
      message: 'The request body does not match its Content-Length.',
      code: 'BAD_REQUEST',
    },
    FST_ERR_CTP_BODY_TOO_LARGE: { message: 'The request body is too large.', code: 'BODY_TOO_LARGE' },
    FST_ERR_BAD_URL: { message: 'The request address is not valid.', code: 'BAD_REQUEST' },
    FST_ERR_MAX_PARAM_LENGTH: { message: 'The request address is too long.', code: 'BAD_REQUEST' },
  }),
);

/**
 * Second choice, when the error's own code is not in FRAMEWORK_REFUSALS. A status missing here,
 * such as 429, gets the general sentence with its number and the code BAD_REQUEST.
 */
const REFUSALS_BY_STATUS = new Map<number, Refusal>([
  [400, { message: 'The request could not be understood.', code: 'BAD_REQUEST' }],
  [403, { message: 'That is not allowed.', code: 'FORBIDDEN' }],
  [405, { message: 'This path does not take that method.', code: 'METHOD_NOT_ALLOWED' }],
  [413, { message: 'The request is too large.', code: 'BODY_TOO_LARGE' }],
  [
    415,
    {
      message: 'The request body has a content type this path does not take.',
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
  ],
]);

const INTERNAL_ERROR_MESSAGE =
  'Something went wrong on the service. If it keeps happening, report the request id.';

/**
 * The order of the branches matters: an HttpError keeps its number in `status`, not `statusCode`,
 * so without its own branch first a meant 404 would fall through to the 500 at the end.
 */
export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    sendError(request, reply, error.status, error.message, error.code, error.extra);
    return;
  }
  if (error instanceof z.ZodError) {
    sendError(request, reply, 400, describeZodError(error, 'The request'), 'VALIDATION_FAILED');
    return;
  }
  // A missing or non-numeric statusCode counts as 500. A number outside 400 to 499, say 503, also
  // ends as a logged 500.
  const status = numberField(error, 'statusCode') ?? 500;
  if (status >= 400 && status < 500) {
    // An error without a code is looked up as the text "undefined", which is no key, so the status
    // decides.
    const known = FRAMEWORK_REFUSALS.get(String(field(error, 'code'))) ?? REFUSALS_BY_STATUS.get(status);
    sendError(
      request,
      reply,
      status,
      known?.message ?? `The request was refused (status ${status}).`,
      known?.code ?? 'BAD_REQUEST',
    );
    return;
  }
  // The error's own text goes to the log alone; the client gets the fixed sentence and a request
  // id to quote.
  request.log.error({ err: error }, 'request failed');
  sendError(request, reply, 500, INTERNAL_ERROR_MESSAGE, 'INTERNAL_ERROR');
}

function field(error: Error, name: string): unknown {
  return (error as unknown as Record<string, unknown>)[name];
}

function numberField(error: Error, name: string): number | undefined {
  const value = field(error, name);
  return typeof value === 'number' ? value : undefined;
}
