// The spreadsheet import against the stand-in, for a products file of 20,000 rows, as CSV and as XLSX:
// the dry run (`importDryRun20kMs`, target 3 s) and the real run that writes every row in one
// transaction (`importRun20kMs`, target 6 s), each the slower of the two formats, and how far the
// process's resident memory grows above where it stood before the uploads while they run
// (`importPeakRssMb`, target 200 MB). The service runs in this process, so the growth counts the
// uploads' bytes on both sides.
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { xlsxOf } from '../service/testing/xlsx_fixture.js';
import { saveFigures, sized } from './support/run.js';

const ROWS = sized(20_000, 200);
const demo = readDemoSettings({});
const { service, url } = await startService({
  dbPath: ':memory:',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
  auth: { bcryptCost: 4 },
});

const login = await fetch(`${url}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    email: demo.owner.email,
    password: demo.owner.password,
    companyCode: demo.organization.companyCode,
    trustedDeviceToken: null,
  }),
});
const { accessToken } = (await login.json()) as { accessToken: string };

const header = ['name', 'sku', 'barcode', 'category', 'unit', 'sellPrice', 'costPrice', 'stock'];
const rowsFor = (prefix: string) =>
  Array.from({ length: ROWS }, (_, index) => [
    `${prefix} product ${index + 1}`,
    `${prefix}-${String(index + 1).padStart(6, '0')}`,
    `${prefix === 'CSV' ? 7 : 8}${String(index + 1).padStart(12, '0')}`,
    `Bench ${index % 40}`,
    index % 2 === 0 ? 'Each' : 'Pack',
    (1 + (index % 500) / 100).toFixed(2),
    (0.5 + (index % 300) / 100).toFixed(2),
    String(index % 90),
  ]);
const csv = Buffer.from([header, ...rowsFor('CSV')].map((row) => row.join(',')).join('\r\n'));
const xlsx = xlsxOf([
  header,
  ...rowsFor('XLS').map((row) => row.map((cell, c) => (c >= 5 ? Number(cell) : cell))),
]);

let peak = 0;
const baseline = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 10);

async function upload(filename: string, bytes: Buffer, dryRun: boolean): Promise<number> {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array(bytes)]), filename);
  form.set('mode', 'create_only');
  form.set('dryRun', String(dryRun));
  form.set('skipInvalidRows', 'false');
  form.set('createMissingCategories', 'true');
  form.set('createMissingMeasurements', 'true');
  const started = performance.now();
  const response = await fetch(`${url}/api/imports/products`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'idempotency-key': crypto.randomUUID() },
    body: form,
  });
  const answer = (await response.json()) as { summary?: { toCreate: number } };
  const elapsed = performance.now() - started;
  if (response.status !== 200 || answer.summary?.toCreate !== ROWS)
    throw new Error(
      `The import of ${filename} answered ${response.status}: ${JSON.stringify(answer).slice(0, 300)}`,
    );
  return elapsed;
}

const dry = [await upload('bench.csv', csv, true), await upload('bench.xlsx', xlsx, true)];
const real = [await upload('bench.csv', csv, false), await upload('bench.xlsx', xlsx, false)];
clearInterval(sampler);
await service.close();

const round = (value: number) => Math.round(value);
const result = {
  rows: ROWS,
  csvBytes: csv.length,
  xlsxBytes: xlsx.length,
  importDryRun20kMs: round(Math.max(...dry)),
  importDryRunCsvMs: round(dry[0] ?? 0),
  importDryRunXlsxMs: round(dry[1] ?? 0),
  importRun20kMs: round(Math.max(...real)),
  importRunCsvMs: round(real[0] ?? 0),
  importRunXlsxMs: round(real[1] ?? 0),
  importPeakRssMb: round((peak - baseline) / (1024 * 1024)),
  targets: { importDryRun20kMs: 3000, importRun20kMs: 6000, importPeakRssMb: 200 },
  measuredAt: new Date().toISOString(),
};
saveFigures('imports', result);
console.log(result);
