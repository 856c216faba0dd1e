/*
 * Takes one `AppQueryCache` through a failed load and two successful ones, with a real
 * `QueryClient` whose `mount` is spied on.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { AppQueryCache } from './app_queries';

describe('AppQueryCache', () => {
  it('makes the cache once, mounted, and tells its views; a failed fetch of its code is tried again', async () => {
    const client = new QueryClient();
    const mount = vi.spyOn(client, 'mount');
    const make = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: http://x/a.js'))
      .mockResolvedValue(client);
    const cache = new AppQueryCache(make);
    const told = vi.fn();
    cache.subscribe(told);

    await expect(cache.load()).rejects.toBeInstanceOf(ApiException);
    expect(cache.state).toBeUndefined();
    await expect(cache.load()).resolves.toBe(client);
    await expect(cache.load()).resolves.toBe(client);
    // Three loads call `make` twice: the failure clears the kept promise, the second load fills it
    // again and the third reuses it. Mounting and telling belong to the success alone.
    expect([make.mock.calls.length, mount.mock.calls.length, told.mock.calls.length]).toEqual([2, 1, 1]);
    expect(cache.state).toBe(client);
  });
});
