/*
 * Checks the record of automatic print jobs per sale: how many sales it keeps, in what order, and
 * what its subscribers see. The jobs are set directly with ready-made statuses, so nothing is
 * printed.
 */
import { describe, expect, it } from 'vitest';
import { autoPrintDone, autoPrintFailed, autoPrintRunning } from '../domain/auto_print_status';
import { printerProblem } from '../domain/printer_exception';
import { AutoPrintJobs } from './auto_print_jobs';

/**
 * A Map iterates in insertion order, so the keys come out from oldest to newest.
 */
const sales = (jobs: AutoPrintJobs): string[] => [...jobs.state.keys()];

describe('AutoPrintJobs', () => {
  it('drops the oldest sale when a 31st is set, keeping the 30 newest in order', () => {
    const jobs = new AutoPrintJobs();
    for (let n = 1; n <= 30; n++) jobs.set(`sale-${n}`, autoPrintDone);
    expect(jobs.state.size).toBe(30);
    jobs.set('sale-31', autoPrintRunning);
    // Index 0 gives "sale-2" and index 29 gives "sale-31": just "sale-1" has gone.
    expect(sales(jobs)).toEqual(Array.from({ length: 30 }, (_, i) => `sale-${i + 2}`));
  });

  it('moves a sale set again to the newest place without dropping another', () => {
    const jobs = new AutoPrintJobs();
    for (let n = 1; n <= 30; n++) jobs.set(`sale-${n}`, autoPrintRunning);
    // Map.set alone would leave an existing key in its old place, so finding it last below shows
    // that it was added anew.
    jobs.set('sale-1', autoPrintDone);
    expect(sales(jobs)).toHaveLength(30);
    expect(sales(jobs).at(0)).toBe('sale-2');
    expect(sales(jobs).at(-1)).toBe('sale-1');
    expect(jobs.state.get('sale-1')).toEqual({ running: false });
  });

  it('publishes a new map on every change, so a watcher of one sale sees running, then failed', () => {
    const jobs = new AutoPrintJobs();
    const seen: unknown[] = [];
    // Holds maps by identity; one map changed in place would be counted once.
    const maps = new Set<unknown>([jobs.state]);
    jobs.subscribe((state) => {
      maps.add(state);
      seen.push(state.get('s-7'));
    });
    jobs.set('s-7', autoPrintRunning);
    jobs.set('s-7', autoPrintFailed(printerProblem('Printer not connected', 'Nothing was printed.')));
    // Setting another sale also notifies, which is why the failure of "s-7" is seen twice. A plain
    // TypeError gets the general text instead of its own message.
    jobs.set('s-8', autoPrintFailed(new TypeError('x is undefined')));
    expect(seen).toEqual([
      { running: true },
      { running: false, error: 'Nothing was printed.' },
      { running: false, error: 'Nothing was printed.' },
    ]);
    // The starting map plus one for each of the three changes.
    expect(maps.size).toBe(4);
    expect(jobs.state.get('s-8')).toEqual({
      running: false,
      error: 'The receipt could not be sent. Check the printer output before using Print.',
    });
  });
});
