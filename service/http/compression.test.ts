/*
 * Runs a real service on a port and reads its answers as raw bytes, to check which encoding was
 * chosen and that the content survives it. One service, with a temporary static folder and two
 * probe routes, is shared by all the cases. rawCall sends the request, and decoded undoes whatever
 * encoding the answer declares, so compressed and plain answers can be compared as text.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, listen, type Service } from '../app.js';

/**
 * Four hundred near-identical rows come to several kilobytes, well above the 1 KB from which
 * answers are compressed, and repetitive enough to shrink to less than half.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const ROWS = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Product ${i}`, price: 1.5 }));

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose Accept-Encoding is exactly as given, answered as the bytes that came over the wire. */
function rawCall(
  url: string,
  path: string,
  acceptEncoding: string | undefined,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const headers: Record<string, string> = { ...init.headers };
  // With undefined the header is left out altogether, which is a different case from "identity";
  // node:http adds none of its own and does not decompress the answer.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers }, (res) => {
      // Chunks stay as buffers until the end, since turning compressed bytes into strings would
      // corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * An answer without a content-encoding is read as it came, so a wrongly labelled body fails here
 * or in the comparison that follows.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('compressed answers', () => {
  let base: string;
  let service: Service;
  let url: string;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'tillary-compress-'));
    mkdirSync(join(base, 'assets'));
    writeFileSync(join(base, 'index.html'), '<!doctype html><title>Tillary</title>');
    writeFileSync(join(base, 'assets', 'main-Ab12Cd34.js'), SCRIPT);
    service = await buildService({ dbPath: ':memory:', staticDir: base });
    // The probe routes go in before listen, because Fastify takes no new routes once it has
    // started.
    service.app.get('/api/__probe/rows', async () => ({ items: ROWS }));
    // The fresh UUID in each run tells a replayed answer from a handler that ran a second time.
    service.app.post('/api/__probe/rows', async () => ({ made: randomUUID(), items: ROWS }));
    url = await listen(service);
  });
  afterAll(async () => {
    // The service is closed before the folder it serves files from is removed.
    await service.close();
    rmSync(base, { recursive: true, force: true });
  });

  // Each row gives a label, path, Accept-Encoding, expected encoding and text. In "gzip;q=1,
  // br;q=0.5" the client's weights decide, so gzip wins although the service lists brotli first.
  it.each([
    ['a JSON answer', '/api/__probe/rows', 'br', 'br', JSON.stringify({ items: ROWS })],
    ['a JSON answer', '/api/__probe/rows', 'gzip', 'gzip', JSON.stringify({ items: ROWS })],
    ['a JSON answer', '/api/__probe/rows', 'gzip;q=1, br;q=0.5', 'gzip', JSON.stringify({ items: ROWS })],
    ['a JSON answer', '/api/__probe/rows', undefined, undefined, JSON.stringify({ items: ROWS })],
    ['a JSON answer', '/api/__probe/rows', 'identity', undefined, JSON.stringify({ items: ROWS })],
    ['a script of the app', '/assets/main-Ab12Cd34.js', 'br', 'br', SCRIPT],
    ['a script of the app', '/assets/main-Ab12Cd34.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['a script of the app', '/assets/main-Ab12Cd34.js', undefined, undefined, SCRIPT],
  ])('sends %s at %s, asked for %s, as %s', async (_case, path, accepted, encoding, text) => {
    const answer = await rawCall(url, path, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decoded(answer)).toBe(text);
    if (encoding !== undefined) {
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
      // Vary tells caches to keep the differently encoded answers to one URL apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('replays a write under its Idempotency-Key whether or not its first answer went out compressed', async () => {
    const key = randomUUID();
    const call = (accepted: string | undefined) =>
      rawCall(url, '/api/__probe/rows', accepted, {
        method: 'POST',
        body: '{}',
        headers: { 'idempotency-key': key },
      });
    // The calls are awaited in turn, so the first answer is complete before its key is used again.
    // The two repeats ask for no encoding and for gzip, which shows that a replay is encoded for
    // the request at hand and not as the first answer was.
    const first = await call('br');
    const repeat = await call(undefined);
    const again = await call('gzip');
    expect(first.headers['content-encoding']).toBe('br');
    expect(repeat.headers['idempotency-replayed']).toBe('true');
    expect(again.headers['content-encoding']).toBe('gzip');
    // The bodies hold the same "made" value only if the handler ran once for all three calls.
    expect(JSON.parse(decoded(repeat))).toEqual(JSON.parse(decoded(first)));
    expect(JSON.parse(decoded(again))).toEqual(JSON.parse(decoded(first)));
  });
});
