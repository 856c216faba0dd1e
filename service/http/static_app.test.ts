/*
 * Starts the service over a small built app in a temporary folder and checks which requests get a
 * file, the HTML shell or the 404 error body. Files holding a known secret text lie inside and
 * beside the served folder, so a leak shows up in an answer's body. Ordinary requests use fetch,
 * while the path escapes go through a raw request that leaves the dots alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Service, startService } from '../app.js';

const SHELL = '<!doctype html><title>Tillary shell</title>';
const SECRET = 'not-for-the-web';

/** A built app in `<tmp>/dist`, with files beside it that must never be served. */
function makeFixture(): string {
  // mkdtempSync adds a random ending, so runs at the same time do not share a folder.
  const base = mkdtempSync(join(tmpdir(), 'tillary-static-'));
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), SHELL);
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js'), 'console.log(1);');
  writeFileSync(join(dist, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tillary"}');
  // Inside the served folder, unlike the other secrets, so staying within `dist` is not enough to
  // keep it back.
  writeFileSync(join(dist, '.env'), SECRET);
  writeFileSync(join(base, 'secret.txt'), SECRET);
  // Its path begins with the same text as `dist`, so a plain prefix comparison without a separator
  // would take it for part of the app.
  mkdirSync(join(base, 'dist-evil'));
  writeFileSync(join(base, 'dist-evil', 'secret.txt'), SECRET);
  return base;
}

/** A GET with the path sent byte for byte, as fetch would normalise the dots away. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Asking for HTML makes each of these look like a page visit, so the shell is a possible
    // answer.
    const req = request({ hostname, port, path, headers: { Accept: 'text/html' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Passes a failed connection to the awaiting test; an 'error' event without a listener would
    // be thrown instead.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  let base: string;
  let service: Service;
  let url: string;

  beforeAll(async () => {
    base = makeFixture();
    ({ service, url } = await startService({ dbPath: ':memory:', staticDir: join(base, 'dist') }));
  });
  afterAll(async () => {
    // The service is stopped before its folder is removed.
    await service.close();
    rmSync(base, { recursive: true, force: true });
  });

  // The asset may be kept for 31536000 seconds, 365 days, without asking again, which suits a name
  // that changes with its content. The others keep their names between builds, so no-cache makes a
  // browser check before it reuses them.
  it.each([
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/sw.js', /javascript/, 'no-cache'],
    ['/assets/main-Ab12Cd34.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/sqlite3.wasm', /^application\/wasm$/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cacheControl) => {
    const response = await fetch(`${url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('x-request-id')).toBeTruthy();
  });

  // No such files exist in the fixture: these are addresses inside the app, and the HTML Accept
  // header is what earns them the shell.
  it.each(['/sales', '/sales/history/42', '/till?outlet=3'])(
    'answers the page %s with the shell',
    async (path) => {
      const response = await fetch(`${url}${path}`, {
        headers: { Accept: 'text/html,application/xhtml+xml' },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(SHELL);
    },
  );

  // The first case differs from the shell's '/sales' in its Accept header alone. The others do ask
  // for HTML and are still refused, so a missing script or API path is not answered with a page.
  it.each([
    ['a page asked for as JSON', '/sales', 'application/json'],
    ['a missing file', '/assets/main-gone.js', 'text/html'],
    ['an unknown API path', '/api/nothing', 'text/html'],
    ['the API root', '/api', 'text/html'],
  ])('answers %s with the 404 error body', async (_case, path, accept) => {
    const response = await fetch(`${url}${path}`, { headers: { Accept: accept } });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('still answers the API beside the app', async () => {
    expect(await (await fetch(`${url}/api/health`)).json()).toMatchObject({ status: 'ok' });
  });

  // Plain and percent-encoded forms of the same steps: %2e is a dot, %2f a slash and %5c a
  // backslash. "/assets/../../secret.txt" climbs from `dist/assets` to the folder above `dist`,
  // where the file really exists. The last two aim at the dotfile within it.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e/dist-evil/secret.txt',
    '/.env',
    '/%2eenv',
  ])('never serves a file outside the app for %s', async (path) => {
    const { status, body } = await rawGet(url, path);
    expect(body).not.toContain(SECRET);
    // The status is left open, as a refusal and the shell are both acceptable; a 200 with other
    // content is not.
    if (status === 200) expect(body).toBe(SHELL);
  });
});
