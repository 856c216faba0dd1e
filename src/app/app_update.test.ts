/*
 * Covers the two ways the app moves to a new version: a waiting one that is applied once nothing
 * holds it, and a reload after a part of the app failed to load. The first runs on a real
 * `UpdateHolds`; the second on a fake browser whose server status is fixed for each test, while
 * its storage remembers the files already reloaded for.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateHolds } from '../core/state/update_holds';
import { type ReloadPlatform, reloadForNewVersion, WaitingVersion } from './app_update';

describe('WaitingVersion', () => {
  it('applies a new version at once when nothing holds it', () => {
    const apply = vi.fn();
    new WaitingVersion(new UpdateHolds()).arrived(apply);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('waits for every holder to let go, then applies once', () => {
    const holds = new UpdateHolds();
    const sale = holds.add(() => true);
    let sheetBusy = true;
    holds.add(() => sheetBusy);
    const apply = vi.fn();
    new WaitingVersion(holds).arrived(apply);

    // Letting go of the sale is not enough: the second holder still answers true.
    sale();
    expect(apply).not.toHaveBeenCalled();
    // Changing the variable tells nobody; `changed` makes the waiting version ask the holders
    // again. The second `changed` finds the version already applied, so the count stays at 1.
    sheetBusy = false;
    holds.changed();
    holds.changed();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

/** A browser whose server answers `status` (none: unreachable), with a session storage in memory. */
function platform(status: number | undefined) {
  // A missing key has to read as null, as in a real session storage: `reloadForNewVersion`
  // compares with null, so undefined would count as already reloaded.
  const stored = new Map<string, string>();
  const reload = vi.fn();
  const statusOf = vi.fn(async () => status);
  const browser: ReloadPlatform = {
    statusOf,
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => stored.set(key, value) },
    reload,
  };
  return { browser, reload, statusOf };
}

/**
 * The address must stand in the message, since that text is where `reloadForNewVersion` finds the
 * file.
 */
const chunkGone = (file: string) =>
  new TypeError(`Failed to fetch dynamically imported module: http://localhost:8787/assets/${file}`);

describe('reloadForNewVersion', () => {
  it('reloads once into the new version when the failed file is gone from the server', async () => {
    const { browser, reload, statusOf } = platform(404);
    await expect(reloadForNewVersion(chunkGone('sales_pages-a1.js'), browser)).resolves.toBe(true);
    expect(statusOf).toHaveBeenCalledWith('http://localhost:8787/assets/sales_pages-a1.js');
    // The same file failing again after the reload is left to the page's error plan: no loop.
    await expect(reloadForNewVersion(chunkGone('sales_pages-a1.js'), browser)).resolves.toBe(false);
    // Another file of a later version may reload again.
    await expect(reloadForNewVersion(chunkGone('sales_pages-b2.js'), browser)).resolves.toBe(true);
    // Three failures, two reloads: one for a1, none for its repeat, one for b2, as the mark is
    // kept for each address.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // The first two rows fail on the status, which is not 404. The last two stop earlier, with no
  // address to ask about, so their 404 is never looked at.
  it.each([
    ['the server cannot be reached', undefined, chunkGone('sales_pages-a1.js')],
    ['the file is there after all', 200, chunkGone('sales_pages-a1.js')],
    ['the failure names no file', 404, new TypeError('Importing a module script failed.')],
    ['the failure is no error', 404, 'failed'],
  ] as const)('leaves the failure to the error plan when %s', async (_case, status, error) => {
    const { browser, reload } = platform(status);
    await expect(reloadForNewVersion(error, browser)).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
