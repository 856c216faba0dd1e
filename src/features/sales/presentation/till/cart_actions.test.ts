/*
 * Checks the order in which `finishSale` works: empty the till, wait until that is saved, open the
 * receipt, and hold back app updates throughout. The save is a promise that each test settles by
 * hand, which lets it look at the state in the middle. One test lets the save succeed and the
 * other makes it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../../core/state/provider';
import { ProviderContainer } from '../../../../core/state/provider_container';
import { updateHoldsProvider } from '../../../../core/state/update_holds';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { screenlessContext } from '../../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { printerConfigProvider } from '../../../printing';
import { tillProvider } from '../../application/till_provider';
import { finishSale } from './cart_actions';

/** A till whose emptied cart is kept once `kept` is called (or fails to be with `refused`). */
function world() {
  // The promise runs its executor at once, so both functions are assigned before `world` returns
  // them. The `!` tells the compiler so.
  let kept!: () => void;
  let refused!: (error: Error) => void;
  const saving = new Promise<void>((resolve, reject) => {
    kept = resolve;
    refused = reject;
  });
  const till = { state: { customer: { id: 'c1' } }, reset: vi.fn(), saved: () => saving };
  const opened: { path: string; heldThen: boolean }[] = [];
  const container = new ProviderContainer({
    overrides: [
      override(tillProvider, till as never),
      override(hapticsProvider, { mediumImpact: () => undefined } as never),
      override(printerConfigProvider, { valueWithin: async () => ({ kind: 'none' }) } as never),
      override(appNavigationProvider, (read) => ({
        // Records whether the hold is in force at the moment of navigation, since a check made
        // after `finishSale` ends could not show that.
        go: (path: string) => opened.push({ path, heldThen: read(updateHoldsProvider).held() }),
      })),
    ],
  });
  const holds = container.read(updateHoldsProvider);
  return { container, holds, opened, kept, refused, till };
}

describe('finishing a sale', () => {
  it('keeps a new version from being applied from the emptied till until the receipt is opened', async () => {
    const { container, holds, opened, kept, till } = world();
    const finished = finishSale(screenlessContext(container), 's/1');
    // Nothing has been awaited yet, so the reset and the hold must both happen in the synchronous
    // part of `finishSale`.
    expect(till.reset).toHaveBeenCalledOnce();
    expect(holds.held()).toBe(true);
    expect(opened).toEqual([]);

    kept();
    await finished;
    // The slash in the id is encoded as %2F. Left as it is, "s/1" would split into two path
    // segments.
    expect(opened).toEqual([{ path: '/sell/receipt/s%2F1', heldThen: true }]);
    expect(holds.held()).toBe(false);
  });

  it('lets the new version go when the emptied till could not be kept', async () => {
    const { container, holds, opened, refused } = world();
    const finished = finishSale(screenlessContext(container), 's1');
    refused(new Error('disk full'));
    await expect(finished).rejects.toThrow('disk full');
    expect(opened).toEqual([]);
    // The hold must be released on failure too, or updates would stay blocked after a sale whose
    // receipt never opened.
    expect(holds.held()).toBe(false);
  });
});
