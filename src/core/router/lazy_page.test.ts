/*
 * Runs lazyPage against stubbed loaders to pin down when preload calls the loader again and which
 * errors it rewraps.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { lazyPage } from './lazy_page';

const Page = () => null;
const unreachable = () =>
  new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/sales_pages-a1.js');

describe('lazyPage', () => {
  it('fetches the page once, and fetches it again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(unreachable()).mockResolvedValue(Page);
    const page = lazyPage(load);

    const failed = await page.preload().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ApiException);
    expect(failed).toMatchObject({ kind: 'network' });

    await page.preload();
    await page.preload();
    // One failed call plus one successful call make two; the third preload gets the promise kept
    // from the second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps a failure of the page code itself as it is', async () => {
    const broken = new ReferenceError('till is not defined');
    const page = lazyPage(() => Promise.reject(broken));
    // toBe compares identity, so the very same error must come through unwrapped.
    await expect(page.preload()).rejects.toBe(broken);
  });
});
