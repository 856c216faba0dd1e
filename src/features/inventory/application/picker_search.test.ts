/*
 * Checks the two parts behind the product picker's search box: where an answer comes from, and
 * when typed text is handed on. The search cases pass in plain functions as sources, so each
 * failure kind can be provoked at will. The wait cases run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import { KeystrokeWait } from './keystroke_wait';
import { pickerSearch } from './picker_search';

describe('the picker search', () => {
  // It must be a real ApiException: pickerSearch rethrows anything else before looking at the
  // kind.
  const failing = (kind: ApiErrorKind) => async () => {
    throw new ApiException({ kind, message: 'No connection.' });
  };

  it('asks the service for 8 active products of the text and category', async () => {
    const get = vi.fn(async () => [{ id: 'p-1' }]);
    const searchCatalog = vi.fn(async () => []);
    expect(await pickerSearch({ get, searchCatalog }, 'bun', 'bakery')).toEqual([{ id: 'p-1' }]);
    expect(get).toHaveBeenCalledWith('/products', {
      query: { q: 'bun', categoryId: 'bakery', isActive: true, limit: 8 },
    });
    expect(searchCatalog).not.toHaveBeenCalled();
  });

  it.each([ApiErrorKind.network, ApiErrorKind.server])(
    'falls back to the phone on a %s failure',
    async (kind) => {
      const searchCatalog = vi.fn(async () => [{ id: 'p-2' }]);
      expect(await pickerSearch({ get: failing(kind), searchCatalog }, 'Bun', '')).toEqual([{ id: 'p-2' }]);
      expect(searchCatalog).toHaveBeenCalledWith({ text: 'Bun', categoryId: '', limit: 8 });
    },
  );

  it('passes the failure on when the phone holds no catalogue, or the service refused', async () => {
    // Null means the phone has no catalogue, so the network failure itself comes out; an empty
    // list would be returned as an answer.
    await expect(
      pickerSearch({ get: failing(ApiErrorKind.network), searchCatalog: async () => null }, 'bun', ''),
    ).rejects.toMatchObject({ kind: ApiErrorKind.network });
    const searchCatalog = vi.fn(async () => []);
    await expect(
      pickerSearch({ get: failing(ApiErrorKind.forbidden), searchCatalog }, 'bun', ''),
    ).rejects.toMatchObject({ kind: ApiErrorKind.forbidden });
    expect(searchCatalog).not.toHaveBeenCalled();
  });
});

describe('the keystroke wait', () => {
  // The fake clock has to be in place before typed() sets its timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands on only the last of a burst, 250 ms after it', () => {
    const wait = new KeystrokeWait();
    const settled = vi.fn();
    wait.typed('b', settled);
    wait.typed('bu', settled);
    wait.typed('bun', settled);
    vi.advanceTimersByTime(100);
    wait.typed('buns', settled);
    // The last key came at 100 ms, so its wait ends at 350. This stops at 349, after the three
    // earlier waits have ended at 250 with overtaken tokens and done nothing.
    vi.advanceTimersByTime(249);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settled.mock.calls).toEqual([['buns']]);
  });

  it('hands nothing on once stopped', () => {
    const wait = new KeystrokeWait();
    const settled = vi.fn();
    wait.typed('bun', settled);
    wait.stop();
    vi.advanceTimersByTime(500);
    expect(settled).not.toHaveBeenCalled();
  });
});
