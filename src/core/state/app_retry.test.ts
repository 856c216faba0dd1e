/*
 * Checks the retry rule on its own, as a function from a retry count and an error to a delay, and
 * then inside a container whose async provider fails at every try. The container cases run on fake
 * timers and step through the waits by hand; real timers are put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { appRetry } from './app_retry';
import { asyncProvider } from './provider';
import { ProviderContainer } from './provider_container';

const offline = new ApiException({ kind: 'network', message: 'No connection' });

describe('appRetry', () => {
  // The count starts at 0, so 200 * 2 ** 0 gives 200, 200 * 2 ** 1 gives 400, and a count of 2
  // gives up.
  it.each([
    [0, new Error('x'), 200],
    [1, new Error('x'), 400],
    [2, new Error('x'), undefined],
    [0, 'a thrown text', 200],
    [0, offline, undefined],
    [0, new ApiException({ kind: 'server', message: 'Server error', status: 500 }), undefined],
  ])('after %s retries of %s waits %s ms', (retryCount, error, expected) => {
    expect(appRetry(retryCount, error)).toBe(expected);
  });

  describe('in the container', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('tries a plain failure again after 200 ms and 400 ms, then shows it', async () => {
      vi.useFakeTimers();
      const create = vi.fn(async () => {
        throw new Error('wasm not ready');
      });
      const p = asyncProvider(create);
      const c = new ProviderContainer({ retry: appRetry });
      c.read(p);

      // Stopping 1 ms short of each delay pins the moment of the retry: the second try comes at
      // 200 ms and the third 400 ms later.
      await vi.advanceTimersByTimeAsync(199);
      expect(create).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(create).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(399);
      expect(create).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(create).toHaveBeenCalledTimes(3);
      expect(c.stateOf(p).status).toBe('error');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(create).toHaveBeenCalledTimes(3);
    });

    it('shows an ApiException at once', async () => {
      vi.useFakeTimers();
      const create = vi.fn(async () => {
        throw offline;
      });
      const p = asyncProvider(create);
      const c = new ProviderContainer({ retry: appRetry });

      // toBe asks for the same object, so the error must reach the reader unwrapped.
      await expect(c.readAsync(p)).rejects.toBe(offline);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(create).toHaveBeenCalledTimes(1);
      expect(c.stateOf(p)).toEqual({ status: 'error', error: offline });
    });
  });
});
