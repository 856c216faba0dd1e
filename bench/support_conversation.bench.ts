// A support conversation of 2,000 messages in Chromium, as a phone opens and reads it:
// - from the conversation's answer (its response end) to the first frame that shows its messages
//   (`supportOpen2kMs`, target 400 ms);
// - scrolling up through it one step a frame, the main-thread time of each frame: from the frame's
//   start to the end of the work it caused, the list's rows drawn included (`supportScroll2kP95Ms`, p95,
//   target 16 ms);
// - the 5 s re-read that brings the same 2,000 messages: the main thread's script time that the re-read
//   adds, from Chromium's sampling profiler, less the page's script at rest measured just before
//   (`supportReread2kMs`, median of 5, target 8 ms).
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { getUser } from '../service/auth/records.js';
import { insertConversation, insertMessage } from '../service/records/support.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const MESSAGES = sized(2_000, 50);
const SCROLL_FRAMES = sized(240, 10);
const SCROLL_STEP_PX = 90;
const REREADS = sized(5, 1);
const RELOAD_MS = 5_000;
const TARGETS = { open: 400, scroll: 16, reread: 8 };

buildForTests();
const demo = readDemoSettings({});
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
});
const base = url.replace('127.0.0.1', 'localhost');

/** A long conversation between the owner, the cashier and support over ten days, with notes between. */
function longConversation(): string {
  const ctx = service.ctx;
  const organizationId = service.demo!.organizationId;
  const owner = ctx.db
    .prepare('SELECT id FROM users WHERE email = ?')
    .pluck()
    .get(demo.owner.email) as string;
  const cashier = ctx.db
    .prepare('SELECT id FROM users WHERE email = ?')
    .pluck()
    .get(demo.cashier.email) as string;
  const conversation = insertConversation(ctx, {
    organization_id: organizationId,
    kind: 'ticket',
    subject: 'The long one',
    status: 'open',
    priority: 'normal',
    category: null,
    needs_visit: 0,
    outlet_id: null,
    site_address: null,
    contact_name: null,
    contact_phone: null,
    preferred_time: null,
    created_by: owner,
  });
  const start = Date.now() - 10 * 24 * 3600 * 1000;
  const dated = ctx.db.prepare('UPDATE support_messages SET created_at = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (let n = 0; n < MESSAGES; n += 1) {
      const turn = n % 7;
      const person = turn < 3 ? owner : cashier;
      const made = insertMessage(ctx, {
        conversationId: conversation.id,
        senderType: turn === 6 ? 'system' : turn >= 4 ? 'support' : 'user',
        senderId: turn === 6 ? null : turn >= 4 ? `support-${turn}` : person,
        senderName: turn >= 4 ? 'Chipo' : (getUser(ctx.db, person)?.name ?? ''),
        body: `Message ${n}: ${'the printer and the till and the network '.repeat(1 + (n % 4))}`.trim(),
      });
      dated.run(new Date(start + n * 7 * 60 * 1000).toISOString(), made.id);
    }
  })();
  return conversation.id;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Opens the conversation in the running app; answers its response end to the first frame with rows. */
function openTime(page: Page, id: string): Promise<number> {
  return page.evaluate(async (conversationId) => {
    const path = `/api/support/conversations/${conversationId}`;
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[role="log"] [data-message-id]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    window.history.pushState(window.history.state, '', `/support/${conversationId}`);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    const frame = await drawn;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(path))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (answer === undefined) throw new Error('The conversation was never asked for.');
    return frame - answer.responseEnd;
  }, id);
}

/** Scrolls up a step a frame; answers each frame's time from its start to the end of the work it caused. */
function scrollTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step }) => {
      const log = document.querySelector<HTMLElement>('[role="log"]');
      if (!log) throw new Error('The message list is not on the page.');
      const times: number[] = [];
      const channel = new MessageChannel();
      for (let frame = 0; frame < frames; frame += 1) {
        times.push(
          await new Promise<number>((resolve) => {
            requestAnimationFrame(() => {
              const start = performance.now();
              log.scrollTop = Math.max(0, log.scrollTop - step);
              // Runs after this frame's layout and paint and after the tasks queued before it, the
              // list's render of the scroll among them.
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            });
          }),
        );
      }
      return times;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const p95 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)]!;
};
const round = (value: number) => Math.round(value * 100) / 100;

const id = longConversation();
const figures = await withChromiumProfile(async (context) => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 860 });
  await signIn(page);
  const open = await openTime(page, id);
  await page.getByText(`Message ${MESSAGES - 1}:`).waitFor();
  await page.waitForTimeout(1_000);
  const scroll = await scrollTimes(page);

  // The main thread's script time in a stretch, from Chromium's sampling profiler: every sample that is
  // neither idle nor the browser's own native work (style, layout, paint, which a re-read of the same
  // messages does not change) counts.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  interface Profile {
    nodes: { id: number; callFrame: { functionName: string } }[];
    samples: number[];
    timeDeltas: number[];
  }
  const scriptMs = async (stretch: () => Promise<unknown>) => {
    await cdp.send('Profiler.start');
    const from = performance.now();
    await stretch();
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const names = new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName]));
    let ms = 0;
    profile.samples.forEach((id, index) => {
      const name = names.get(id);
      if (name !== '(idle)' && name !== '(program)') ms += (profile.timeDeltas[index + 1] ?? 0) / 1000;
    });
    return { ms, length: performance.now() - from };
  };
  const answered = () =>
    page.waitForResponse((response) => response.url().endsWith(`/api/support/conversations/${id}`), {
      timeout: RELOAD_MS * 3,
    });
  const rereads: number[] = [];
  for (let round = 0; round < REREADS; round += 1) {
    await answered();
    await page.waitForTimeout(300);
    // The page's script at rest (its frames and timers), taken off in proportion to the stretch's length.
    const rest = await scriptMs(() => page.waitForTimeout(1_500));
    const next = answered();
    const reread = await scriptMs(async () => {
      await next;
      await page.waitForTimeout(1_000);
    });
    rereads.push(Math.max(0, reread.ms - (rest.ms / rest.length) * reread.length));
  }
  return { open, scroll, rereads };
});
await service.close();

const results = {
  messages: MESSAGES,
  supportOpen2kMs: round(figures.open),
  supportScroll2kP95Ms: round(p95(figures.scroll)),
  supportScroll2kMedianMs: round(median(figures.scroll)),
  supportReread2kMs: round(median(figures.rereads)),
  rereadRuns: figures.rereads.map(round),
  targetsMs: TARGETS,
  measuredAt: new Date().toISOString(),
};
saveFigures('support_conversation', results);
console.log(
  `supportOpen2kMs ${results.supportOpen2kMs} (target < ${TARGETS.open}), supportScroll2kP95Ms ${results.supportScroll2kP95Ms} (target < ${TARGETS.scroll}), supportReread2kMs ${results.supportReread2kMs} (target < ${TARGETS.reread})`,
);
