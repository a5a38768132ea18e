// Receipt printing at 4x CPU throttling in headless Chromium, for a receipt with an Arabic client, entity,
// invoice and comment: opening the printing screen to all images drawn and the bytes built, the receipt's
// size, and its transfer through the virtual printer at several acknowledgement delays. Prints figures;
// passes or fails on nothing.
import { median, startBenchPage } from './bench_page';

const WARM_RUNS = 5;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const { page, close } = await startBenchPage('printing');
try {
  await page.waitForFunction(() => window.runPrintingBench !== undefined);
  const figures = await page.evaluate((runs) => window.runPrintingBench!(runs), WARM_RUNS);

  console.log('receipt printing, production build, headless Chromium, 4x CPU throttling');
  console.log('  opening the printing screen (Arabic client, entity, invoice and comment; tap at once):');
  console.log(
    `    first opening (font files fetched): images drawn ${ms(figures.cold.imagesMs)}, receipt bytes built ${ms(figures.cold.receiptMs)}`,
  );
  const warmImages = figures.warm.map((run) => run.imagesMs);
  const warmReceipt = figures.warm.map((run) => run.receiptMs);
  console.log(
    `    later openings, median of ${WARM_RUNS}: images drawn ${ms(median(warmImages))} (${ms(Math.min(...warmImages))}–${ms(Math.max(...warmImages))}), receipt bytes built ${ms(median(warmReceipt))} (${ms(Math.min(...warmReceipt))}–${ms(Math.max(...warmReceipt))})`,
  );
  for (const [name, size] of [
    ['Arabic', figures.arabic],
    ['Latin', figures.latin],
  ] as const) {
    console.log(
      `  ${name} receipt: ${size.bytes} bytes in ${size.chunks} writes of up to 180 bytes; pictures (logo, party block, invoice, comment) ${size.pictures.join(', ')} dots`,
    );
  }
  console.log(
    '  transfer through the virtual printer (one refused write to the status characteristic first):',
  );
  for (const transfer of figures.transfers) {
    const over = transfer.elapsedMs - transfer.floorMs;
    console.log(
      `    ${transfer.ackDelayMs} ms per write: ${ms(transfer.elapsedMs)} against a floor of ${transfer.writes} × ${transfer.ackDelayMs} ms = ${ms(transfer.floorMs)} (+${ms(over)}, ${((over / transfer.writes) * 1000).toFixed(0)} µs per write)`,
    );
  }
} finally {
  await close();
}
