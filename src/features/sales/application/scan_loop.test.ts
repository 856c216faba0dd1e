/*
 * Drives `ScanLoop` against a hand-made sheet and checks which codes reach the sale. `sheet`
 * supplies the parts the loop needs and writes lookups, haptics, sounds and field calls into one
 * `log`, so a test can check both what happened and in which order. Two clocks are in play:
 * `later` moves the time the hold-off reads, while vitest's fake timers move the flash timeout.
 * Each test builds its own sheet, so no accepted code carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Product } from '../domain/cart';
import { flashMs, holdOffMs, ScanLoop } from './scan_loop';

const cola = new Product({ id: 'p-1', name: 'Cola', sellPrice: 1, canSell: true });
const bread = new Product({ id: 'p-2', name: 'Bread', sellPrice: 1.2, canSell: true });
const catalogue = new Map([
  ['111', cola],
  ['222', bread],
]);

/** A sheet over a till that counts what was added; `refuse` names products `add` does not put on. */
function sheet(options: { refuse?: string[]; slowLookup?: boolean } = {}) {
  let clock = 1_000_000;
  let count = 0;
  const log: string[] = [];
  let release: (() => void) | undefined;
  const loop = new ScanLoop({
    lookup: async (code) => {
      log.push(`lookup ${code}`);
      // The promise callback runs at once, so `release` is set as soon as the lookup is called and
      // the test can end it at will.
      if (options.slowLookup) await new Promise<void>((resolve) => (release = resolve));
      // Thrown after the lookup is logged, so this code takes the loop's catch path.
      if (code === 'boom') throw new ApiException({ kind: 'network', message: 'No connection.' });
      return catalogue.get(code);
    },
    add: async (product) => {
      // A refused product resolves without an error. The loop notices it because `itemCount` is no
      // higher than before the add.
      if (!options.refuse?.includes(product.name)) count += 1;
    },
    itemCount: () => count,
    shown: () => true,
    now: () => clock,
    haptics: { mediumImpact: () => log.push('medium'), heavyImpact: () => log.push('heavy') },
    sounds: {
      good: async () => void log.push('good'),
      bad: async () => void log.push('bad'),
    },
    describe: (error) => (error instanceof Error ? error.message : String(error)),
    clearField: () => log.push('clear'),
    refocus: () => log.push('refocus'),
    logger: { warn: () => undefined },
  });
  return {
    loop,
    log,
    added: () => count,
    later: (ms: number) => {
      clock += ms;
    },
    release: () => release?.(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scan to sell', () => {
  // A gap of 1799 ms is still below 1800, so the second sighting is ignored; at exactly 1800 the
  // comparison fails and the code is added again.
  it.each([
    [holdOffMs - 1, 1],
    [holdOffMs, 2],
  ])('the same camera code again after %s ms adds it %s time(s) in all', async (gap, times) => {
    const { loop, later, added } = sheet();
    await loop.seen([{ rawValue: '111' }]);
    later(gap);
    await loop.seen([{ rawValue: '111' }]);
    expect(added()).toBe(times);
  });

  // The loop remembers one code. Accepting 222 replaces 111, so 111 is taken again after just 1000
  // ms and the count reaches 3.
  it('counts the hold-off from the last acceptance, and adds two different codes in a row', async () => {
    const { loop, later, added } = sheet();
    await loop.seen([{ rawValue: '111' }]);
    await loop.seen([{ rawValue: '222' }]);
    later(1000);
    await loop.seen([{ rawValue: '111' }]);
    expect(added()).toBe(3);
  });

  // The spaces are trimmed before the code is compared or looked up. Both typed codes are added,
  // then the camera's 111 falls within their hold-off, which leaves 2.
  it('never holds off a typed code, but a typed code holds the camera off', async () => {
    const { loop, added, log } = sheet();
    await loop.code(' 111 ', true);
    await loop.code('111', true);
    await loop.seen([{ rawValue: '111' }]);
    expect(added()).toBe(2);
    expect(log.filter((line) => line === 'refocus')).toHaveLength(2);
  });

  it('drops every code that arrives while a lookup runs, rather than queueing it', async () => {
    const { loop, log, release, added } = sheet({ slowLookup: true });
    const first = loop.seen([{ rawValue: '111' }]);
    // `code` runs up to its first await before it returns, so the busy flag can be read without
    // waiting.
    expect(loop.state.busy).toBe(true);
    await loop.seen([{ rawValue: '222' }]);
    await loop.code('222', true);
    release();
    await first;
    expect(log.filter((line) => line.startsWith('lookup'))).toEqual(['lookup 111']);
    expect(added()).toBe(1);
    expect(loop.state.busy).toBe(false);
  });

  it('takes the first barcode with a text, and ignores a report without one', async () => {
    const { loop, log } = sheet();
    await loop.seen([{}, { rawValue: '' }]);
    expect(log).toEqual([]);
    await loop.seen([{ rawValue: '' }, { rawValue: '222' }]);
    expect(log[0]).toBe('lookup 222');
  });

  it('confirms an added product with a flash that goes after 450 ms', async () => {
    const { loop, log } = sheet();
    await loop.seen([{ rawValue: '111' }]);
    expect(loop.state).toMatchObject({ message: 'Added Cola', positive: true, flash: true });
    expect(log).toEqual(['lookup 111', 'clear', 'medium', 'good']);
    vi.advanceTimersByTime(flashMs);
    expect(loop.state.flash).toBe(false);
  });

  // The refused product gives the heavy haptic without the bad sound, and clears the unknown code
  // left by 999.
  it('tells of an unknown code, a product that was not added and a failed lookup', async () => {
    const { loop, log } = sheet({ refuse: ['Bread'] });
    await loop.seen([{ rawValue: '999' }]);
    expect(loop.state).toMatchObject({
      message: 'No product has the code 999.',
      positive: false,
      unknownCode: '999',
    });
    expect(log.slice(-2)).toEqual(['heavy', 'bad']);
    await loop.seen([{ rawValue: '222' }]);
    expect(loop.state).toMatchObject({ message: 'Bread was not added.', positive: false });
    expect(loop.state.unknownCode).toBeUndefined();
    expect(log.at(-1)).toBe('heavy');
    await loop.code('boom', true);
    expect(loop.state).toMatchObject({ message: 'No connection.', positive: false, busy: false });
  });
});
