/*
 * Pins the failure value that server calls end in: the fixed order of its kinds, its fields and
 * text form, and how it is built from an HTTP failure. The first two groups construct ApiException
 * directly. The last one starts from an HttpFailure, with or without an answer, and follows it
 * through ApiException.fromHttpFailure, where the status picks the kind and the body supplies
 * message and code.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException, apiErrorKinds, apiErrorKindText } from './api_exception';
import { HttpFailure, type HttpFailureReason } from './http_failure';

describe('ApiErrorKind', () => {
  it('lists its kinds in their fixed order', () => {
    expect(apiErrorKinds).toEqual([
      'network',
      'unauthorized',
      'forbidden',
      'notFound',
      'conflict',
      'validation',
      'server',
      'unknown',
    ]);
    // The list and the object are written out separately, so this catches a kind added to just one
    // of them or put in another place. Object.keys returns these names in the order they were
    // declared.
    expect(Object.keys(ApiErrorKind)).toEqual([...apiErrorKinds]);
  });

  it.each(apiErrorKinds)('%s has the text form "ApiErrorKind.%s"', (kind) => {
    expect(ApiErrorKind[kind]).toBe(kind);
    expect(apiErrorKindText(kind)).toBe(`ApiErrorKind.${kind}`);
  });
});

describe('ApiException', () => {
  it('keeps the kind, message, status, code and body it was made with', () => {
    const body = { message: 'Name is required', code: 'VALIDATION', requestId: 'ab12cd34-0000' };
    const error = new ApiException({
      kind: 'validation',
      message: 'Name is required',
      status: 422,
      code: 'VALIDATION',
      body,
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.name).toBe('ApiException');
    expect(error.kind).toBe('validation');
    expect(error.message).toBe('Name is required');
    expect(error.status).toBe(422);
    expect(error.code).toBe('VALIDATION');
    expect(error.body).toBe(body);
  });

  it('is made with a kind and a message alone', () => {
    const error = new ApiException({
      kind: 'network',
      message: 'Could not renew the session: no connection',
    });
    expect(error.status).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(error.body).toBeUndefined();
  });

  // Just a missing value prints as null: the text form uses ??, so status 0 and an empty code stay
  // as "status=0, code=", where || would have turned both into null.
  it.each([
    [
      new ApiException({
        kind: 'conflict',
        message: 'Changed meanwhile',
        status: 409,
        code: 'EDIT_CONFLICT',
      }),
      'ApiException(ApiErrorKind.conflict, status=409, code=EDIT_CONFLICT, message=Changed meanwhile)',
    ],
    [
      new ApiException({ kind: 'network', message: 'Request failed' }),
      'ApiException(ApiErrorKind.network, status=null, code=null, message=Request failed)',
    ],
    [
      new ApiException({ kind: 'server', message: 'Not paid back yet', status: 0, code: '' }),
      'ApiException(ApiErrorKind.server, status=0, code=, message=Not paid back yet)',
    ],
  ])('writes its text form: %s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });

  // The id counts only as a non-empty text directly on an object body. A list is turned away
  // although its first element has one, and a text body is not searched.
  it.each<[string, unknown, string | undefined]>([
    [
      'a random request id',
      { requestId: '3f2a9c1e-7b4d-4e8a-9c21-0d5e6f7a8b9c' },
      '3f2a9c1e-7b4d-4e8a-9c21-0d5e6f7a8b9c',
    ],
    ['a request id without "-"', { message: 'x', requestId: 'req42' }, 'req42'],
    ['an empty request id', { requestId: '' }, undefined],
    ['a request id that is no text', { requestId: 42 }, undefined],
    ['a body without a request id', { message: 'x' }, undefined],
    ['a list body', [{ requestId: 'abc-def' }], undefined],
    ['a text body', 'requestId abc-def', undefined],
    ['no body', undefined, undefined],
    ['a null body', null, undefined],
  ])('reads the request id of %s', (_, body, requestId) => {
    expect(new ApiException({ kind: 'server', message: 'Request failed', status: 500, body }).requestId).toBe(
      requestId,
    );
  });
});

describe('ApiException.fromHttpFailure', () => {
  const request = new Request('http://127.0.0.1/api/customers', { method: 'POST' });
  const answered = (status: number, data: unknown = null) =>
    ApiException.fromHttpFailure(HttpFailure.answered(request, { status, headers: new Headers(), data }));

  // The exact statuses are tested before the ranges, so 409 is conflict although it is also at
  // least 400. 429 and 499 have no case of their own and fall to validation, and 302 lies below
  // both ranges, which leaves unknown.
  it.each<[number, ApiErrorKind]>([
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [409, 'conflict'],
    [400, 'validation'],
    [422, 'validation'],
    [429, 'validation'],
    [499, 'validation'],
    [500, 'server'],
    [503, 'server'],
    [302, 'unknown'],
  ])('an answer %i is kind %s', (status, kind) => {
    const error = answered(status);
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
  });

  // Whatever stopped the request, there is no answer and so no status, which kindOfStatus reads as
  // network. The description stays out of the message: "fetch failed" still gives "Request
  // failed".
  it.each<[Exclude<HttpFailureReason, 'answer'>, string]>([
    ['connection', 'fetch failed'],
    ['timeout', 'The operation was aborted due to timeout'],
    ['refused', 'Offline PIN session: waiting to be confirmed'],
    ['cancelled', 'The signed-in person changed'],
  ])('a failure without an answer (%s) is kind network with "Request failed"', (reason, description) => {
    const error = ApiException.fromHttpFailure(HttpFailure.withoutAnswer(request, reason, description));
    expect(error).toMatchObject({ kind: 'network', message: 'Request failed' });
    expect(error.status).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(error.body).toBeUndefined();
  });

  it('keeps the message, the code as text and the whole body of a refusal', () => {
    const body = { message: 'Name is required', code: 'VALIDATION_FAILED', fields: ['name'] };
    const error = answered(422, body);
    expect(error).toMatchObject({
      kind: 'validation',
      message: 'Name is required',
      code: 'VALIDATION_FAILED',
    });
    // toBe asks for the same object, not an equal one, so members the exception does not read
    // itself, here fields, stay within the caller's reach.
    expect(error.body).toBe(body);
  });

  // The message falls back in steps: "message", then "error", then "Request failed". With both
  // null, null ?? null is null and the fallback stays. The list of field errors comes out as its
  // JSON text, and code 7 as "7".
  it.each<[string, unknown, string, string | undefined]>([
    ['an empty body', null, 'Request failed', undefined],
    ['"error" without "message"', { error: 'Bad Request' }, 'Bad Request', undefined],
    [
      '"message" and "error" both null',
      { message: null, error: null, code: null },
      'Request failed',
      undefined,
    ],
    [
      'a list of field errors as "message"',
      { message: ['name is required'] },
      '["name is required"]',
      undefined,
    ],
    ['a number as "message" and as "code"', { message: 42, code: 7 }, '42', '7'],
    ['a text body', 'Bad gateway from the proxy', 'Bad gateway from the proxy', undefined],
    ['an empty text body', '', 'Request failed', undefined],
    ['a list body', [{ message: 'x' }], 'Request failed', undefined],
  ])('reads %s', (_, data, message, code) => {
    const error = answered(500, data);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });
});
