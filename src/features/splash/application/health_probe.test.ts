/*
 * Runs probeHealth against small hand-written fetch functions, so no request leaves the process.
 * They answer with a chosen status, note the URL they were given, throw, or stay pending until the
 * abort signal fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { probeHealth } from './health_probe';

/**
 * The body has to be null: Response refuses to be built with a body for status 204.
 */
const answering = (status: number) => (async () => new Response(null, { status })) as typeof fetch;

describe('probeHealth', () => {
  // 204 would pass a test of response.ok, yet it counts as down because the probe compares with
  // 200 exactly.
  it.each([
    [200, true],
    [204, false],
    [503, false],
    [401, false],
  ])('an answer with status %i counts as up: %s', async (status, up) => {
    expect(await probeHealth(answering(status), '/api')).toBe(up);
  });

  it('asks the health path under the API base', async () => {
    let asked = '';
    const fetcher = (async (input: RequestInfo | URL) => {
      asked = String(input);
      return new Response(null, { status: 200 });
    }) as typeof fetch;
    await probeHealth(fetcher, 'https://shop.example/api');
    expect(asked).toBe('https://shop.example/api/health');
  });

  it('counts a connection failure and a time-out as down', async () => {
    const refused = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    // Settles only through the abort signal, so the 20 ms passed below must reach fetch as
    // AbortSignal.timeout; otherwise this promise stays pending.
    const hanging = ((_: RequestInfo | URL, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as typeof fetch;
    const warn = vi.fn();
    expect(await probeHealth(refused, '/api', undefined, { warn })).toBe(false);
    expect(await probeHealth(hanging, '/api', 20, { warn })).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['The server could not be reached', new TypeError('Failed to fetch')],
      ['The server could not be reached', expect.objectContaining({ name: 'TimeoutError' })],
    ]);
  });
});
