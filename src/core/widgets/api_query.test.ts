/*
 * Checks that two `ApiQuery` objects are equal when their kept members agree as text, and differ
 * when the path or a value does.
 */
import { describe, expect, it } from 'vitest';
import { ApiQuery } from './api_query';

describe('ApiQuery', () => {
  it.each<[string, ApiQuery, ApiQuery, string]>([
    [
      'members without a value or with an empty text are dropped',
      new ApiQuery('/sales', { status: '', outletId: null, q: 'milk' }),
      new ApiQuery('/sales', { q: 'milk' }),
      '/sales?q=milk',
    ],
    [
      'the order of the members and numbers against their texts do not matter',
      new ApiQuery('/customers', { page: 1, limit: 2 }),
      new ApiQuery('/customers', { limit: '2', page: '1' }),
      '/customers?limit=2&page=1',
    ],
    ['no members at all', new ApiQuery('/outlets'), new ApiQuery('/outlets', { q: undefined }), '/outlets?'],
  ])('%s', (_, one, other, key) => {
    // Only `one` is held against the written key; `equals` then shows that `other` builds the
    // same. Names are sorted, so page 1 and limit 2 give "limit=2&page=1".
    expect(one._key).toBe(key);
    expect(one.equals(other)).toBe(true);
  });

  it('is told apart by path and by any value, and keeps the values as given', () => {
    const query = new ApiQuery('/customers', { page: 2, q: 'a' });
    expect(query.equals(new ApiQuery('/products', { page: 2, q: 'a' }))).toBe(false);
    expect(query.equals(new ApiQuery('/customers', { page: 3, q: 'a' }))).toBe(false);
    // `page` is still the number 2 here; only the key turns it into text.
    expect(query.query).toEqual({ page: 2, q: 'a' });
    expect(Object.isFrozen(query.query)).toBe(true);
  });
});
