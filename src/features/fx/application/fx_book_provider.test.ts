/*
 * Checks that the rate-book provider asks a stubbed reader for the rates and turns the answer into
 * a book, or rejects. Each case calls withAnswer before reading the provider, because that call
 * builds the container which the teardown then disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflineApi } from '../../../core/network/offline_api';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { fxBookProvider } from './fx_book_provider';

let container: ProviderContainer;
afterEach(() => container.dispose());

function withAnswer(answer: unknown) {
  const reader = { get: vi.fn(async () => answer) };
  container = new ProviderContainer({
    overrides: [override(offlineApiProvider, () => reader as unknown as OfflineApi)],
  });
  return reader;
}

describe('fxBookProvider', () => {
  it('reads the book from the rate path with no query', async () => {
    const reader = withAnswer({ base: 'USD', currencies: [{ code: 'ZAR', label: 'R', name: 'Rand' }] });
    const book = await container.read(fxBookProvider);
    expect(reader.get).toHaveBeenCalledWith('/fx/rates');
    expect(book.byCode('ZAR')?.name).toBe('Rand');
  });

  // Each row is spread into arguments, so the extra brackets keep the array whole as one answer.
  // The second answer is an object, so its rejection has to come from FxBook.fromJson.
  it.each([[['not', 'an', 'object']], [{ currencies: [{ code: 'ZAR', street: {} }] }]])(
    'fails on the answer %j',
    async (answer) => {
      withAnswer(answer);
      await expect(container.read(fxBookProvider)).rejects.toThrow(TypeError);
    },
  );
});
