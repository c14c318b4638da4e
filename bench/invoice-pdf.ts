// The invoice file: how long one takes to lay out, on the calling thread and in the worker
// pool, and how long the event loop stalls meanwhile, beside a one-line PDF in a standard
// Latin font (the baseline: what pdf-lib costs without cutting the CJK font).
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { makeInvoicePdf } from '../server/lib/invoice/layout.ts';
import { pooledPdfMaker } from '../server/lib/invoice/maker.ts';
import { SAMPLE_INVOICE } from '../server/lib/invoice/sample.ts';

const invoice = SAMPLE_INVOICE;

async function baseline(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 595]);
  page.drawText('Invoice LM20260908000021', { x: 36, y: 540, size: 12, font: await doc.embedFont(StandardFonts.Helvetica) });
  return Buffer.from(await doc.save());
}

async function timed(label: string, runs: number, make: () => Promise<Buffer>): Promise<number> {
  await make(); // warm: fonts read, thread started
  // the longest the event loop went without running a 1 ms timer: what other requests wait
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    bytes = (await make()).length;
    // let the timer run between invoices, as it would between requests
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const each = (performance.now() - start) / runs - 2;
  clearInterval(ticker);
  console.log(`${label.padEnd(28)} ${each.toFixed(1).padStart(7)} ms each  ${(bytes / 1024).toFixed(0).padStart(4)} KiB  longest event-loop stall ${stall.toFixed(0)} ms`);
  return each;
}

export async function run(): Promise<void> {
  const runs = 10;
  const base = await timed('baseline (Latin, one line)', runs, baseline);
  const inThread = await timed('invoice, calling thread', runs, () => makeInvoicePdf(invoice));
  const pool = pooledPdfMaker();
  try {
    const pooled = await timed('invoice, worker thread', runs, () => pool.make(invoice));
    console.log(`ratio to baseline: calling thread ${(inThread / base).toFixed(1)}x, worker ${(pooled / base).toFixed(1)}x`);
  } finally {
    await pool.close();
  }
}
