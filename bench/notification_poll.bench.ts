// One poll of the unread notifications as the phone runs it every 20 s: an answer of 50 records, all
// among 5,000 ids already seen, so nothing is fresh and nothing is alerted (`notificationPollP95Ms`,
// target p95 under 2 ms). The server answers at once from memory, so the figure is the phone's own work:
// reading the answer, the fresh-notification test against the seen ids, the counts and the push session.
import {
  NotificationPoller,
  SupportUnread,
} from '../src/features/notifications/application/notification_poller.js';
import { NotificationReads } from '../src/features/notifications/data/notification_reads.js';
import {
  fakeRuntime,
  Held,
  quietLogger,
  ScriptedClient,
  sessionOf,
} from '../src/features/notifications/testing/notification_fixture.js';
import { saveFigures, sized } from './support/run.js';

const SEEN = sized(5_000, 100);
const LATEST = 50;
const RUNS = sized(1_000, 5);
const TARGET_MS = 2;

const record = (index: number) => ({
  id: `n-${index}`,
  kind: 'request',
  title: `Notification ${index}`,
  body: 'Someone asked for access',
  link: '/notifications',
  readAt: null,
  createdAt: '2026-12-27T09:00:00Z',
});

const client = new ScriptedClient();
client.unread = { count: SEEN, latest: Array.from({ length: SEEN }, (_, index) => record(index)) };
const { runtime, alerts } = fakeRuntime();
const poller = new NotificationPoller({
  session: new Held(sessionOf('owner', { permissions: ['support:use'] })),
  accessToken: () => 'token',
  reads: () => new NotificationReads(client),
  runtime: () => runtime,
  supportUnread: new SupportUnread(),
  reloadLists: () => {
    throw new Error('Nothing was fresh, so no list may reload.');
  },
  logger: quietLogger,
});
// The first poll only records: every one of the 5,000 ids is seen from here on.
await poller.check();
client.unread = { count: SEEN, latest: Array.from({ length: LATEST }, (_, index) => record(index * 97)) };

for (let warm = 0; warm < 100; warm++) await poller.check();
const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  await poller.check();
  times.push(performance.now() - start);
}
poller.dispose();
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)]!;
const p95 = times[Math.floor(RUNS * 0.95)]!;
if (alerts.tray.size !== 0) throw new Error('A poll with nothing fresh raised an alert.');

const figures = {
  seenIds: SEEN,
  latest: LATEST,
  runs: RUNS,
  notificationPollMs: Number(median.toFixed(4)),
  notificationPollP95Ms: Number(p95.toFixed(4)),
  targetMs: TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('notification_poll', figures);
console.log(
  `notificationPollP95Ms ${figures.notificationPollP95Ms} (median ${figures.notificationPollMs}, target < ${TARGET_MS})`,
);
