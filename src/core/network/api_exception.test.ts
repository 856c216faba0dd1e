import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException, apiErrorKinds, apiErrorKindText } from './api_exception';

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
