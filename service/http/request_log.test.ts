/*
 * Runs a real service whose log is collected in memory, then reads the lines back to see what an
 * answer leaves behind. Both tests share the one list of lines, so an answer's line is found by
 * the request id from its response header and not by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Service, startService } from '../app.js';

interface LogLine {
  msg: string;
  requestId?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
  [field: string]: unknown;
}

describe('request logging', () => {
  const written: string[] = [];
  let service: Service;
  let url: string;

  beforeAll(async () => {
    // Level trace lets through the lines of lower levels too, so the search for secrets covers
    // more than the 'answered' lines.
    ({ service, url } = await startService({
      dbPath: ':memory:',
      testHooks: true,
      logger: { level: 'trace', stream: { write: (line: string) => written.push(line) } },
    }));
  });
  afterAll(() => service.close());

  // Parsed anew at each call, so lines written since the last one are included. Each write must be
  // one whole JSON text, or the parse throws.
  const lines = () => written.map((line) => JSON.parse(line) as LogLine);
  // A response without the header gives null, which equals no line's id, so the expectation fails
  // instead of matching a line that lacks an id.
  const answerLine = (requestId: string | null) =>
    lines().find((line) => line.msg === 'answered' && line.requestId === requestId);

  it('writes one line per answer with method, path, status, time and request id', async () => {
    const response = await fetch(`${url}/api/health?page=2`);
    expect(answerLine(response.headers.get('x-request-id'))).toMatchObject({
      method: 'GET',
      path: '/api/health?page=2',
      status: 200,
      ms: expect.any(Number),
    });
  });

  it('never writes credentials, from the query, the headers or the body', async () => {
    // Spread over the query, the Authorization header and the body. The last request's JSON lacks
    // its closing brace, so the parser's failure path is covered as well.
    const secrets = ['q-token-1234', 'bearer-5678', 'hunter2', '987654', '424242', 'ACME77'];
    const responses = await Promise.all([
      fetch(`${url}/api/health?token=q-token-1234&companyCode=ACME77`, {
        headers: { Authorization: 'Bearer bearer-5678' },
      }),
      fetch(`${url}/api/__test/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bearer-5678' },
        body: JSON.stringify({ password: 'hunter2', pin: '987654' }),
      }),
      fetch(`${url}/api/nowhere?otp=424242`),
      fetch(`${url}/api/__test/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"password":"hunter2"',
      }),
    ]);
    // Proves that each request took its intended path, since a secret that never arrived would be
    // missing from the log for the wrong reason.
    expect(responses.map((response) => response.status)).toEqual([200, 200, 404, 400]);

    // Ids and times hold random digits too, so a secret is looked for as a word of its own.
    const words = written.join('').split(/[^A-Za-z0-9-]+/);
    for (const secret of secrets) expect(words).not.toContain(secret);
    // The split above keeps hyphens inside words, so a secret joined to other text by one would
    // slip past it. This looks for the distinctive ones anywhere.
    expect(written.join('')).not.toMatch(/hunter2|bearer-5678|q-token-1234/);
    expect(answerLine(responses[0].headers.get('x-request-id'))?.path).toBe(
      '/api/health?token=[redacted]&companyCode=[redacted]',
    );
    expect(answerLine(responses[2].headers.get('x-request-id'))).toMatchObject({ status: 404 });
  });
});
