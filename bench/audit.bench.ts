// The audit trail over a year of 1,000,000 records of one business (twenty people, the usual mix of
// writes, refusals and failures): the slowest page but one in twenty of GET "/audit" filtered by words,
// outcome and person over the last 30 days, timed through the service (`auditPageP95Ms`, target
// 100 ms), and what keeping the record adds to a request (`auditWriteOverheadP95Ms`, target 1 ms).
import { randomUUID } from 'node:crypto';
import { buildService } from '../service/app.js';
import { insertAuditRecord } from '../service/records/audit_records.js';
import { readDemoSettings } from '../service/seed.js';
import { saveFigures, sized } from './support/run.js';

/**
 * Fills an in-memory service with audit rows, then times page reads and single writes against it
 * within one process. The rows go straight into the table under the demo business, whose owner
 * then signs in for the token that the page reads carry. Reads are timed before writes, so the
 * rows the write loop adds are not there while pages are measured. Targets are only recorded and
 * printed beside the figures: a slow run still ends normally, while a page answer other than 200
 * stops it.
 */
const RECORDS = sized(1_000_000, 2_000);
const DAY_MS = 86_400_000;
const PAGE_RUNS = sized(60, 3);
const WRITE_RUNS = sized(5_000, 20);
const PAGE_TARGET_MS = 100;
const WRITE_TARGET_MS = 1;

const demo = readDemoSettings({});
const service = await buildService({ dbPath: ':memory:', seedDemo: true, demo });
const db = service.ctx.db;
const organizationId = db
  .prepare('SELECT id FROM organizations WHERE company_code = ?')
  .pluck()
  .get(demo.organization.companyCode) as string;
const people = Array.from({ length: 20 }, (_, n) => ({ id: randomUUID(), name: `Person ${n}` }));
const actions = [
  'POST /sales',
  'POST /sales/:id/complete',
  'POST /sales/:id/refund',
  'POST /shifts',
  'PATCH /products/:id',
  'POST /customers/:id/wallet/topup',
  'POST /auth/login',
  'POST /sync/batch',
];
/**
 * The factor 7 walks these eight statuses backwards while the actions walk forwards: n = 2 gives
 * 'POST /sales/:id/refund' and index 14 % 8 = 6, so 401. Changing the length of either list
 * changes which status meets which action, and so what the queries below can find.
 */
const statuses = [201, 200, 200, 200, 403, 422, 401, 500];
const now = Date.now();
const filling = performance.now();
const insert = db.prepare(
  `INSERT INTO audit_records (id, organization_id, action, status, actor_id, actor_name, actor_type,
     entity_type, entity_id, ip, details, created_at) VALUES (?, ?, ?, ?, ?, ?, 'user', 'sales', ?, '10.0.0.1', ?, ?)`,
);
db.transaction(() => {
  for (let n = 0; n < RECORDS; n++) {
    const person = people[n % people.length];
    // Times rise evenly from 365 days before `now` to just short of it: with 1,000,000 rows, row
    // 500,000 lies half a year back and neighbours are about 31.5 seconds apart.
    insert.run(
      randomUUID(),
      organizationId,
      actions[n % actions.length],
      statuses[(n * 7) % statuses.length],
      person.id,
      person.name,
      randomUUID(),
      '{"reason":"Spilt","lines":[{"quantity":1}]}',
      new Date(now - 365 * DAY_MS + Math.floor((n / RECORDS) * 365 * DAY_MS)).toISOString(),
    );
  }
})();
const fillSeconds = (performance.now() - filling) / 1000;

const login = await service.app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: {
    companyCode: demo.organization.companyCode,
    email: demo.owner.email,
    password: demo.owner.password,
  },
});
const token = (login.json() as { accessToken: string }).accessToken;
const queries = [
  '?action=refund&outcome=denied',
  `?actorId=${people[3].id}&outcome=success`,
  '?action=sales',
  `?action=wallet&actorId=${people[5].id}&page=3`,
];
/**
 * Sorts the caller's array in place and takes index floor(length × 0.95): of 60 times, index 57,
 * the 58th smallest. An empty list would throw at toFixed.
 */
const p95 = (times: number[]) => {
  times.sort((a, b) => a - b);
  return Number(times[Math.floor(times.length * 0.95)].toFixed(3));
};

const pageTimes: number[] = [];
// The first four runs ask each of the four queries once and are not kept, so warming up does not
// count.
for (let run = 0; run < PAGE_RUNS + 4; run++) {
  const start = performance.now();
  const answer = await service.app.inject({
    method: 'GET',
    url: `/api/audit${queries[run % queries.length]}&limit=15`,
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.statusCode !== 200) throw new Error(`GET /audit: ${answer.statusCode} ${answer.body}`);
  if (run >= 4) pageTimes.push(performance.now() - start);
}

const writeTimes: number[] = [];
for (let run = 0; run < WRITE_RUNS; run++) {
  const start = performance.now();
  // The arguments are built inside the timed span, so the UUID and the JSON text count towards the
  // overhead too.
  insertAuditRecord(db, {
    organizationId,
    action: 'POST /sales/:id/refund',
    status: 201,
    actorId: people[run % people.length].id,
    actorName: 'Person',
    actorType: 'user',
    entityType: 'sales',
    entityId: randomUUID(),
    ip: '10.0.0.1',
    details: JSON.stringify({ reason: 'Spilt', approverPin: '[redacted]' }),
    createdAt: new Date().toISOString(),
  });
  writeTimes.push(performance.now() - start);
}

const figures = {
  records: RECORDS,
  fillSeconds: Number(fillSeconds.toFixed(1)),
  pageRuns: PAGE_RUNS,
  auditPageP95Ms: p95(pageTimes),
  pageTargetMs: PAGE_TARGET_MS,
  writeRuns: WRITE_RUNS,
  auditWriteOverheadP95Ms: p95(writeTimes),
  writeTargetMs: WRITE_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
await service.close();
saveFigures('audit', figures);
console.log(
  `auditPageP95Ms ${figures.auditPageP95Ms} (target < ${PAGE_TARGET_MS}), auditWriteOverheadP95Ms ${figures.auditWriteOverheadP95Ms} (target < ${WRITE_TARGET_MS})`,
);
