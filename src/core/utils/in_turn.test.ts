/*
 * Checks the limit, the starting order and the separate outcomes of a runner by sending seven
 * timed pieces through two places.
 */
import { describe, expect, it } from 'vitest';
import { inTurn } from './in_turn';

describe('inTurn', () => {
  it('runs at most the given number at once, in the order they came, through failures', async () => {
    const run = inTurn(2);
    let now = 0;
    let most = 0;
    const started: number[] = [];
    const pieces = Array.from({ length: 7 }, (_, n) =>
      run(async () => {
        started.push(n);
        now++;
        most = Math.max(most, now);
        // The waits run 5, 4, 3, 5, 4, 3, 5 ms, so pieces can end in another order than they
        // began.
        await new Promise((resolve) => setTimeout(resolve, 5 - (n % 3)));
        now--;
        if (n === 3) throw new Error('piece 3 failed');
        return n * 10;
      }),
    );
    const settled = await Promise.allSettled(pieces);
    // Exactly 2 shows that the limit was kept and also reached.
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(settled.map((each) => (each.status === 'fulfilled' ? each.value : 'failed'))).toEqual([
      0,
      10,
      20,
      'failed',
      40,
      50,
      60,
    ]);
    // Once everything has ended, the runner starts at once again.
    expect(await run(async () => 'again')).toBe('again');
  });
});
