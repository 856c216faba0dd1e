/*
 * Runs the scan loop over scripted parts and compares the ordered list of what it did. Each case
 * gives the codes and stock-in answers, used up one by one, and the rights that choose the branch.
 * The parts write to one shared list, so the order of the steps is checked along with the steps
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { type FoundProduct, runScanLoop, type ScanLoopParts } from './scan_loop';

const bun: FoundProduct = { id: 'p-1', sku: 'BAK-BUN', name: 'Sweet bun' };

/** A loop over scripted codes and stock-in answers, writing down what it did. */
function script(codes: (string | undefined)[], stockIns: (boolean | undefined)[] = []) {
  const done: string[] = [];
  const parts: ScanLoopParts = {
    scan: async () => {
      done.push('scan');
      // Once the codes are used up this answers undefined, which the loop takes as a sheet closed
      // without a code, so a short script ends instead of running on.
      return codes.shift();
    },
    // Leaves no entry in the list. Two codes are special: "unknown" finds nothing and "broken"
    // rejects; any other code finds the bun.
    lookup: async (code) =>
      code === 'unknown' ? undefined : code === 'broken' ? Promise.reject(new Error('down')) : bun,
    stockIn: async (product) => {
      done.push(`stock in ${product.id}`);
      return stockIns.shift();
    },
    edit: async (id, barcode) => {
      done.push(barcode === undefined ? `edit ${id}` : `add ${barcode}`);
    },
    notInCatalogue: async (code) => {
      done.push(`warn ${code}`);
    },
    failed: async () => {
      done.push('plan');
    },
    reload: () => done.push('reload'),
    shown: () => true,
  };
  return { parts, done };
}

const everything = { mayCreate: true, mayStockIn: true };

describe('the scan loop', () => {
  // In the first case 600 is answered with true, which starts a second turn; 601 is answered with
  // false, which ends the loop before the third code is asked for.
  it.each([
    [
      '"Scan the next one" opens a new sheet',
      ['600', '601', undefined],
      [true, false],
      everything,
      ['scan', 'stock in p-1', 'reload', 'scan', 'stock in p-1', 'reload'],
    ],
    [
      'closing the stock-in ends it and reloads',
      ['600'],
      [undefined],
      everything,
      ['scan', 'stock in p-1', 'reload'],
    ],
    [
      'a known product without the right to stock in opens the editor',
      ['600'],
      [],
      { mayCreate: true, mayStockIn: false },
      ['scan', 'edit p-1', 'reload'],
    ],
    ['an unknown code starts adding it', ['unknown'], [], everything, ['scan', 'add unknown', 'reload']],
    [
      'an unknown code without the right to add warns',
      ['unknown'],
      [],
      { mayCreate: false, mayStockIn: true },
      ['scan', 'warn unknown', 'reload'],
    ],
    ['a failed lookup shows its plan and ends', ['broken'], [], everything, ['scan', 'plan', 'reload']],
    ['an empty scan ends with nothing reloaded', ['  '], [], everything, ['scan']],
    ['a sheet closed without a code ends with nothing reloaded', [undefined], [], everything, ['scan']],
  ] as const)('%s', async (_, codes, stockIns, rights, expected) => {
    // Copied because `script` shifts entries off its arrays, while the table's own are readonly.
    const { parts, done } = script([...codes], [...stockIns]);
    await runScanLoop(parts, rights);
    expect(done).toEqual(expected);
  });
});
