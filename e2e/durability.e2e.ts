/*
 * Kills the browser during a stream of writes, starts it again on the same profile directory and
 * checks that no answered write is missing. The answered ids are kept in the test's own process,
 * so they outlive each kill and add up over the rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKillable } from './support/browser';
import { openHarness } from './support/harness';
import { type StandIn, startStandIn } from './support/stand_in';

let standIn: StandIn;
let profile: string;

beforeAll(async () => {
  standIn = await startStandIn();
  profile = mkdtempSync(join(tmpdir(), 'tillary-kill-'));
});

afterAll(async () => {
  await standIn?.close();
  rmSync(profile, { recursive: true, force: true });
});

const ROUNDS = 4;

describe('the local database when the browser is killed', () => {
  it('keeps every write it answered, and the file stays sound, kill after kill', async () => {
    const answered = new Set<string>();
    // The extra round writes nothing: it checks what the fourth kill left behind.
    for (let round = 1; round <= ROUNDS + 1; round++) {
      const chromium = await launchKillable(profile);
      try {
        const page = await openHarness(chromium.context, standIn.url);
        expect(await page.evaluate(() => window.harness.openDatabase())).toEqual({ ok: true });

        const stored = await page.evaluate(() =>
          window.harness.rawQuery('SELECT aggregate_id FROM outbox_table'),
        );
        const storedIds = new Set(stored.map((row) => String(row.aggregate_id)));
        // Compared in one direction, since a kill may fall between a commit and its answer,
        // leaving a stored row that was not reported.
        const lost = [...answered].filter((id) => !storedIds.has(id));
        expect(lost).toEqual([]);
        expect(await page.evaluate(() => window.harness.rawQuery('PRAGMA integrity_check'))).toEqual([
          { integrity_check: 'ok' },
        ]);
        if (round > ROUNDS) break;

        const before = answered.size;
        // Has to exist in the page before the writes start.
        await page.exposeFunction('answered', (id: string) => {
          answered.add(id);
        });
        await page.evaluate((prefix) => window.harness.streamWrites(prefix, 8), `round-${round}`);
        // Somewhere between a few and some hundreds of commits in.
        await page.waitForTimeout(300 + Math.floor(Math.random() * 1200));
        await chromium.kill();
        // Guards against a round that killed the browser before any write was answered.
        expect(answered.size).toBeGreaterThan(before);
      } finally {
        // Also reached after the kill above, so `kill` must bear a second call.
        await chromium.kill();
      }
    }
  });
});
