/*
 * Runs the real service on an in-memory database and calls it over HTTP with fetch, so that
 * headers, statuses and bodies are seen as a client gets them. The first suite adds probe routes
 * that refuse, validate and crash, and passes most error answers through one shared helper. The
 * suites after it start services with other options, to see the test hooks switched on and off and
 * which origins get CORS headers. Each service started is closed again by its suite or test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { buildService, listen, type Service, startService } from './app.js';
import { httpError } from './http/http_error.js';
import { MAX_BODY_DEPTH, TOO_DEEP_MESSAGE } from './http/json_body.js';
import { parseBody } from './http/validation.js';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The shape shared by the error answers: JSON, a request id that is the same in body and header,
 * and a message that starts with a capital and ends with a full stop. It reads the response's
 * body, which can be done only once, so a caller that wants the raw text must clone the response
 * first.
 */
async function expectErrorAnswer(response: Response, status: number, code?: string) {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await response.json()) as Record<string, unknown>;
  expect(body.requestId).toBe(response.headers.get('x-request-id'));
  expect(body.requestId).toMatch(UUID);
  expect(body.message).toMatch(/^[A-Z].*\.$/);
  if (code !== undefined) expect(body.code).toBe(code);
  return body;
}

describe('the service', () => {
  let service: Service;
  let url: string;

  // Building and listening are separate calls here so that the probe routes can be added in
  // between. The hooks are on because the JSON body tests post to the ping route.
  beforeAll(async () => {
    service = await buildService({ dbPath: ':memory:', testHooks: true });
    // Routes of the kind later areas add, to see how refusals and failures come out.
    service.app.post('/api/__probe/refuse', async () => {
      throw httpError(409, 'That sale was edited meanwhile.', 'EDIT_CONFLICT', { current: { id: 7 } });
    });
    service.app.post('/api/__probe/validate', async (request) =>
      parseBody(z.object({ name: z.string().min(1), qty: z.number().int().optional() }), request),
    );
    // The message carries a path and the word "locked" so that the test of the generic 500 can
    // tell whether any of it leaks.
    service.app.get('/api/__probe/crash', async () => {
      throw new Error('database file /secret/path is locked');
    });
    url = await listen(service);
  });
  afterAll(() => service.close());

  it('answers the health path with a fresh request id each time', async () => {
    const first = await fetch(`${url}/api/health`);
    const second = await fetch(`${url}/api/health`);
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ status: 'ok' });
    expect(first.headers.get('x-request-id')).toMatch(UUID);
    expect(second.headers.get('x-request-id')).not.toBe(first.headers.get('x-request-id'));
  });

  // Neither "forged" nor "x" fits the UUID pattern, so an id copied from the client would fail
  // here.
  it('makes its own request id whatever the client sends', async () => {
    const response = await fetch(`${url}/api/health`, {
      headers: { 'X-Request-Id': 'forged', 'Request-Id': 'x' },
    });
    expect(response.headers.get('x-request-id')).toMatch(UUID);
  });

  // A known path with the wrong method is a 404 too, not a 405. The query is left out of the
  // sentence, so a token in the address is not repeated in the answer.
  it.each([
    ['GET', '/api/nothing-here', 'No such path: GET /api/nothing-here.'],
    ['DELETE', '/api/health', 'No such path: DELETE /api/health.'],
    ['GET', '/api/nothing?token=abc', 'No such path: GET /api/nothing.'],
    ['GET', '/elsewhere', 'No such path: GET /elsewhere.'],
  ])('answers %s %s with a 404 sentence', async (method, path, message) => {
    const body = await expectErrorAnswer(await fetch(`${url}${path}`, { method }), 404, 'NOT_FOUND');
    expect(body.message).toBe(message);
  });

  it('sends a route refusal with its status, code and extra members', async () => {
    const body = await expectErrorAnswer(await fetch(`${url}/api/__probe/refuse`, { method: 'POST' }), 409);
    expect(body).toMatchObject({ code: 'EDIT_CONFLICT', current: { id: 7 } });
  });

  it('answers a body that fails its schema with 400 and the fields at fault', async () => {
    const response = await fetch(`${url}/api/__probe/validate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ qty: 'two' }),
    });
    // Both faults are named in one answer: "name" is missing, and "two" is text where a number is
    // wanted.
    const body = await expectErrorAnswer(response, 400, 'VALIDATION_FAILED');
    expect(body.message).toBe('The request body is not valid: "name" is required; "qty" must be a number.');
  });

  it('hides what went wrong inside behind a generic 500', async () => {
    const response = await fetch(`${url}/api/__probe/crash`);
    const text = await response.clone().text();
    await expectErrorAnswer(response, 500, 'INTERNAL_ERROR');
    // "at " stands for the lines of a stack trace, but it also matches inside a word such as
    // "that", so the wording of the generic message has to avoid it.
    expect(text).not.toMatch(/secret|locked|stack|at /);
  });

  describe('JSON bodies', () => {
    const post = (body: string, contentType = 'application/json') =>
      fetch(`${url}/api/__test/ping`, { method: 'POST', headers: { 'Content-Type': contentType }, body });

    // The ping route sends back the body it was given, which shows how it was parsed: empty or
    // blank text arrives as null, not as an error.
    it.each([
      ['an empty body', '', 'application/json', null],
      ['a blank body', ' \n', 'application/json', null],
      ['an empty body with a charset', '', 'application/json; charset=utf-8', null],
      ['an object', '{"qty":2}', 'application/json', { qty: 2 }],
    ])('reads %s', async (_case, raw, contentType, expected) => {
      const response = await post(raw, contentType);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ pong: true, body: expected });
    });

    // The complaint is about the missing "name", not about a missing body, so the schema was given
    // an object to check.
    it('validates a bodiless write as an empty object', async () => {
      const response = await fetch(`${url}/api/__probe/validate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      const body = await expectErrorAnswer(response, 400, 'VALIDATION_FAILED');
      expect(body.message).toBe('The request body is not valid: "name" is required.');
    });

    // The "__proto__" body is written as raw text because an object literal with that key would
    // set the prototype, and JSON.stringify would then leave the key out.
    it.each([
      ['broken JSON', '{"qty":', 'application/json', 400, 'INVALID_JSON'],
      ['a prototype-poisoning body', '{"__proto__":{"admin":true}}', 'application/json', 400, 'INVALID_JSON'],
      [
        'a body in another format',
        'qty=2',
        'application/x-www-form-urlencoded',
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
    ])('refuses %s', async (_case, raw, contentType, status, code) => {
      await expectErrorAnswer(await post(raw, contentType), status, code);
    });

    /** `depth` objects inside one another, with brackets in a text that must not count. */
    const nestedText = (depth: number) => `${'{"n":'.repeat(depth - 1)}{"t":"[{"}${'}'.repeat(depth - 1)}`;

    // A depth of 3 gives {"n":{"n":{"t":"[{"}}}. At the limit the answer must be 200, which fails
    // if the brackets inside the text are counted as levels.
    it.each([
      ['at the limit', MAX_BODY_DEPTH, 200],
      ['one level past the limit', MAX_BODY_DEPTH + 1, 400],
      ['thousands of levels deep', 6_000, 400],
    ])('reads a body nested %s only when it is within the limit', async (_case, depth, status) => {
      const response = await post(nestedText(depth));
      expect(response.status).toBe(status);
      if (status === 400) {
        const body = await expectErrorAnswer(response, 400, 'BODY_TOO_DEEP');
        expect(body.message).toBe(TOO_DEEP_MESSAGE);
      }
    });

    // The validate route would refuse this body anyway for want of a "name", so it is the code
    // BODY_TOO_DEEP that shows the depth was checked first.
    it.each([
      ['a write without a key', '/api/__probe/validate', {}],
      ['a write with an Idempotency-Key', '/api/__probe/validate', { 'Idempotency-Key': 'deep-1' }],
      ['a sign-in with an Idempotency-Key', '/api/auth/login', { 'Idempotency-Key': 'deep-2' }],
    ])('refuses a deep body on %s before the route or its key reads it', async (_case, path, headers) => {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: nestedText(6_000),
      });
      await expectErrorAnswer(response, 400, 'BODY_TOO_DEEP');
    });
  });
});

describe('test hooks', () => {
  // The hooks are off unless asked for: leaving the option out gives the same 404 as false.
  it.each([
    [{}, 404],
    [{ testHooks: false }, 404],
    [{ testHooks: true }, 200],
  ])('with %j answer the ping with %i', async (options, status) => {
    // Each row needs its own service, since the option is given at the start. The finally closes
    // it even when the expectation fails.
    const { service, url } = await startService({ dbPath: ':memory:', ...options });
    try {
      expect((await fetch(`${url}/api/__test/ping`)).status).toBe(status);
    } finally {
      await service.close();
    }
  });
});

describe('cross-origin calls', () => {
  let service: Service;
  let url: string;
  // No devOrigins are given, so the two suites of origins below test the defaults.
  beforeAll(async () => {
    ({ service, url } = await startService({ dbPath: ':memory:' }));
  });
  afterAll(() => service.close());

  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])(
    'are allowed from the dev server %s',
    async (origin) => {
      // Node's fetch lets the test set Origin and does not enforce CORS itself, so the headers can
      // be read whether or not the origin is allowed.
      const answer = await fetch(`${url}/api/health`, { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-expose-headers')).toMatch(/X-Request-Id/i);

      const preflight = await fetch(`${url}/api/health`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
      // Header names ignore case, so the list is lowered before it is searched. If the header is
      // absent this is undefined and the expectations fail.
      const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase();
      for (const header of ['authorization', 'content-type', 'idempotency-key'])
        expect(allowed).toContain(header);
    },
  );

  // The port counts as part of the origin, so localhost on 8080 is refused. "null" is the text
  // browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['http://evil.example', 'http://localhost:8080', 'null'])(
    'get no CORS header from %s',
    async (origin) => {
      const answer = await fetch(`${url}/api/health`, { headers: { Origin: origin } });
      const preflight = await fetch(`${url}/api/health`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // Every header with the CORS prefix is gathered, so one not named in these tests would also
      // be caught, on the plain answer and the preflight alike.
      for (const response of [answer, preflight]) {
        const corsHeaders: string[] = [];
        response.headers.forEach((_value, name) => {
          if (name.startsWith('access-control-')) corsHeaders.push(name);
        });
        expect(corsHeaders).toEqual([]);
      }
    },
  );

  // A given list takes the place of the defaults and is not added to them: the dev server's
  // origin, allowed above, gets no header here.
  it('follow the origins the service is given', async () => {
    const other = await startService({ dbPath: ':memory:', devOrigins: ['http://tills.test:3000'] });
    try {
      const allowed = await fetch(`${other.url}/api/health`, {
        headers: { Origin: 'http://tills.test:3000' },
      });
      const dev = await fetch(`${other.url}/api/health`, { headers: { Origin: 'http://localhost:5173' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://tills.test:3000');
      expect(dev.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await other.service.close();
    }
  });
});
