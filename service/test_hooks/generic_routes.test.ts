/*
 * Checks, over HTTP, the answers a test can register for paths that have no route of their own. A
 * test registers an answer, calls the path as a client would, then reads back what the service
 * recorded about the call. Answers and records live in the one service these tests share, and a
 * single DELETE clears both after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Service, startService } from '../app.js';

describe('generic answers for paths not built yet', () => {
  let service: Service;
  let url: string;

  const send = (method: string, path: string, init: RequestInit = {}) =>
    fetch(`${url}/api${path}`, { method, ...init });
  const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Fails here if the answer is refused, rather than later as an unexplained 404.
  const register = async (answer: Record<string, unknown>) => {
    const response = await send('POST', '/__test/generic', json(answer));
    expect(response.status).toBe(201);
  };
  // The query filters the records by path and method; an empty one asks for them all.
  const received = async (query: string) =>
    (await (await send('GET', `/__test/generic/received?${query}`)).json()).items;

  beforeAll(async () => {
    ({ service, url } = await startService({ dbPath: ':memory:', testHooks: true }));
  });
  afterAll(() => service.close());
  afterEach(async () => {
    await send('DELETE', '/__test/generic');
  });

  // The method may be given in lower case, GET and POST on one path keep separate answers, and the
  // query string plays no part in the match. Without a status the answer is 200.
  it('answers the registered JSON, status and type', async () => {
    const items = [{ id: 'c1', name: 'Ana' }];
    await register({ method: 'get', path: '/gift-cards', json: { items } });
    await register({ method: 'POST', path: '/gift-cards', status: 422, json: { message: 'Name is taken.' } });
    const listed = await send('GET', '/gift-cards?page=2');
    expect(listed.status).toBe(200);
    expect(listed.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await listed.json()).toEqual({ items });
    const refused = await send('POST', '/gift-cards', json({ name: 'Ana' }));
    expect(refused.status).toBe(422);
    expect(await refused.json()).toEqual({ message: 'Name is taken.' });
  });

  it.each([
    [{}, 'application/octet-stream'],
    [{ contentType: 'application/pdf' }, 'application/pdf'],
  ])('answers bytes as sent (%j)', async (extra, type) => {
    // Includes 0xff, which is not valid UTF-8, so the bytes would come back changed if they were
    // handled as text on the way.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
    await register({ method: 'GET', path: '/reports/z.pdf', bytes: bytes.toString('base64'), ...extra });
    const response = await send('GET', '/reports/z.pdf');
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  // Registered from the widest pattern to the exact path, so taking the first match would answer
  // "any product" three times. "/suppliers/p1/photo" fits both prefixes and gets the longer one.
  it('serves a prefix, preferring the exact path, then the longest prefix', async () => {
    await register({ method: 'GET', path: '/suppliers/*', json: 'any product' });
    await register({ method: 'GET', path: '/suppliers/p1/*', json: 'under p1' });
    await register({ method: 'GET', path: '/suppliers/p1/stock', json: 'p1 stock' });
    const answers = await Promise.all(
      ['/suppliers/p2', '/suppliers/p1/photo', '/suppliers/p1/stock'].map(async (path) =>
        (await send('GET', path)).json(),
      ),
    );
    expect(answers).toEqual(['any product', 'under p1', 'p1 stock']);
  });

  // The header only has to be there: "Bearer t-1" belongs to no session and is still accepted. The
  // refused call is recorded as well, with its 401.
  it('asks only for an Authorization header where it needs a session', async () => {
    await register({ method: 'POST', path: '/orders', status: 201, json: { id: 'o1' }, requireAuth: true });
    const refused = await send('POST', '/orders', json({ total: 5 }));
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ code: 'UNAUTHORIZED', requestId: expect.any(String) });
    const accepted = await send('POST', '/orders', json({ total: 5 }, { Authorization: 'Bearer t-1' }));
    expect(accepted.status).toBe(201);
    expect(await received('path=/orders')).toMatchObject([
      { authorization: false, status: 401 },
      { authorization: true, status: 201 },
    ]);
  });

  it('records what the client sent: bodies, keys, types and query', async () => {
    // With no slash before the "*", the pattern covers "/gift-wraps" itself as well as the paths
    // below it.
    await register({ method: 'POST', path: '/gift-wraps*', status: 204 });
    await send('POST', '/gift-wraps?draft=1', json({ name: 'Tea' }, { 'Idempotency-Key': 'k-1' }));
    const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await send('POST', '/gift-wraps/p1/photo', { headers: { 'Content-Type': 'image/png' }, body: photo });
    await send('POST', '/gift-wraps/p1/note', { headers: { 'Content-Type': 'text/plain' }, body: 'fragile' });
    // JSON is kept parsed and plain text as a string, both in "body". The image goes to "bytes" in
    // base64 and leaves "body" null.
    expect(await received('path=/gift-wraps*&method=POST')).toMatchObject([
      {
        path: '/gift-wraps',
        query: { draft: '1' },
        body: { name: 'Tea' },
        bytes: null,
        idempotencyKey: 'k-1',
        contentType: 'application/json',
      },
      { path: '/gift-wraps/p1/photo', body: null, bytes: Buffer.from(photo).toString('base64') },
      { path: '/gift-wraps/p1/note', body: 'fragile', bytes: null, idempotencyKey: null },
    ]);
    // The slash before the "*" leaves out the call to "/gift-wraps" itself, and the records come
    // back in the order the calls arrived.
    const listed = await received('path=/gift-wraps/p1/*');
    expect(listed.map((entry: { path: string }) => entry.path)).toEqual([
      '/gift-wraps/p1/photo',
      '/gift-wraps/p1/note',
    ]);
  });

  // A registered answer is used only where no route exists, so the health check still gives its
  // own. An answer registered for GET does not cover DELETE on the same path, which gets the usual
  // 404.
  it('never hides a built route, and answers the usual 404 where nothing is registered', async () => {
    await register({ method: 'GET', path: '/health', json: 'generic' });
    expect(await (await send('GET', '/health')).json()).toMatchObject({ status: 'ok' });
    await register({ method: 'GET', path: '/gift-cards', json: [] });
    const missing = await send('DELETE', '/gift-cards');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({
      code: 'NOT_FOUND',
      message: 'No such path: DELETE /api/gift-cards.',
    });
  });

  it('forgets every answer and record when cleared', async () => {
    await register({ method: 'GET', path: '/gift-cards', json: [] });
    await send('GET', '/gift-cards');
    expect((await send('DELETE', '/__test/generic')).status).toBe(204);
    expect((await send('GET', '/gift-cards')).status).toBe(404);
    // Empty although a GET was sent after the clearing: a call that finds no registered answer is
    // not recorded.
    expect(await received('')).toEqual([]);
  });

  // Each row pairs a faulty answer with part of the message it must get: two kinds of content at
  // once, bytes that are not base64, no method, and an unknown field.
  it.each([
    [{ method: 'GET', path: '/x', json: 1, bytes: 'AA==' }, '"json" or "bytes", not both'],
    [{ method: 'GET', path: '/x', bytes: 'not base64!' }, '"bytes" must be in base64 form'],
    [{ path: '/x', json: 1 }, '"method" is required'],
    [{ method: 'GET', path: '/x', json: 1, extra: true }, 'a field it does not take: "extra"'],
  ])('refuses the answer %j', async (answer, message) => {
    // Sent directly, because the register helper expects a 201.
    const response = await send('POST', '/__test/generic', json(answer));
    expect(response.status).toBe(400);
    expect((await response.json()).message).toContain(message);
  });
});
