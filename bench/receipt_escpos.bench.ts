// A receipt turned into the ESC/POS bytes a receipt printer receives, as each print to a Bluetooth or
// network printer does: the phone's own receipt text of a 5-line and of a 200-line sale, for 80 mm paper
// with the drawer kick; the median of many runs (targets 0.2 ms and 2 ms). The stream is made by a pure
// function, so Node measures it as well as a browser would.
import { receiptBytes } from '../src/features/printing/domain/escpos.js';
import { localReceiptText } from '../src/features/sync/domain/offline_receipt.js';
import { saveFigures, sized } from './support/run.js';

const RUNS = sized(2_000, 5);
const TARGETS_MS = { 5: 0.2, 200: 2 } as const;
const SETTING = { paperMm: 80, openDrawer: true };

/** The receipt text of a sale of `count` lines, with tax on most and names long enough to wrap on some. */
function receiptOf(count: number): string {
  const lines = Array.from({ length: count }, (_, index) => {
    const quantity = 1 + (index % 3);
    const unitPrice = 0.5 + (index % 17) * 0.75;
    return {
      name:
        index % 5 === 0
          ? `Kopje Ginger beer extra 2 l, crate of twelve, number ${index}`
          : `Product ${index}`,
      quantity,
      unitPrice,
      total: quantity * unitPrice,
      tax: index % 4 === 0 ? 0 : 0.13,
    };
  });
  const total = lines.reduce((sum, line) => sum + line.total, 0);
  return localReceiptText({
    currency: 'USD',
    orgName: 'Kopje Corner Store',
    outletName: 'Main Street',
    cashierName: 'Tendai Dube',
    payload: {
      lines,
      payments: [{ method: 'cash', amount: total, changeDue: 0 }],
      subtotal: total,
      discountTotal: 0,
      taxTotal: 1.3,
      total,
      completedAt: '2026-03-05T09:05:00.000Z',
    },
  });
}

async function timed(text: string): Promise<{ medianMs: number; p95Ms: number; bytes: number }> {
  let bytes = 0;
  for (let warm = 0; warm < 200; warm++) bytes = (await receiptBytes(SETTING, text)).length;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await receiptBytes(SETTING, text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(RUNS / 2)], p95Ms: times[Math.floor(RUNS * 0.95)], bytes };
}

const small = await timed(receiptOf(5));
const large = await timed(receiptOf(200));
const figures = {
  runs: RUNS,
  paperMm: SETTING.paperMm,
  drawerKick: SETTING.openDrawer,
  receiptToEscPosMs: Number(small.medianMs.toFixed(4)),
  receiptToEscPosP95Ms: Number(small.p95Ms.toFixed(4)),
  receiptToEscPosBytes: small.bytes,
  targetReceiptToEscPosMs: TARGETS_MS[5],
  receipt200LinesToEscPosMs: Number(large.medianMs.toFixed(4)),
  receipt200LinesToEscPosP95Ms: Number(large.p95Ms.toFixed(4)),
  receipt200LinesToEscPosBytes: large.bytes,
  targetReceipt200LinesToEscPosMs: TARGETS_MS[200],
  measuredAt: new Date().toISOString(),
};
saveFigures('receipt_escpos', figures);
console.log(figures);
