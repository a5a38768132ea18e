// Receipt printing at 4x CPU throttling in headless Chromium.
//  - On the real printing screen: from the tap on Print (the card's swipe action, which starts the pictures)
//    to the last of the receipt's three pictures drawn and in the screen, on the first opening of a
//    session, on a later one of the same record (its pictures kept), of another, and of a third whose
//    Print is pressed with no swipe (no head start); beside it, in the same page, the same three kinds of
//    picture drawn alone (fonts loaded).
//  - The receipt's size and its transfer through the virtual printer at several acknowledgement delays
//    (bench/printing.html, the printing screen's state over the virtual printer).
// Prints figures; passes or fails on nothing.
import type { Locator, Page } from 'playwright-core';
import { CPU_SLOWDOWN, ms, spread, startAppBench, topPage } from './app_session';
import { startBenchPage } from './bench_page';

const SESSIONS = Number(process.env.TAVRIN_BENCH_RUNS ?? 7);
const DRAWN_MARK = 'tavrin:receipt-picture-drawn';
const SHOWN_MARK = 'tavrin:receipt-pictures-shown';

/** Runs in the page before the app: the time of each tap, as the input event carries it. */
function tapClock(): void {
  const win = window as unknown as { benchTapAt: number };
  document.addEventListener('click', (event) => (win.benchTapAt = event.timeStamp), { capture: true });
}

async function swipeOpen(page: Page, card: Locator): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await card.and(page.locator(':not(.item-sliding-closing)')).waitFor();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 10 });
    await page.mouse.up();
    try {
      await card.and(page.locator('[data-swipe="open"]')).waitFor({ timeout: 5000 });
      return;
    } catch {
      // A row built again mid-gesture lost the swipe; a finger would swipe again.
    }
  }
  throw new Error('The card did not open');
}

/**
 * From the tap on Print to its last picture drawn, and to the screen holding all three. Without `swipe`,
 * Print is pressed as the keyboard reaches it, with no swipe before it to start the pictures early.
 */
async function openPrinting(
  page: Page,
  position: number,
  swipe = true,
): Promise<{ drawn: number; shown: number }> {
  const card = topPage(page).locator('.collection-card').nth(position);
  if (swipe) await swipeOpen(page, card);
  await page.evaluate(
    (marks) => {
      for (const mark of marks) performance.clearMarks(mark);
    },
    [DRAWN_MARK, SHOWN_MARK],
  );
  const print = card.getByRole('button', { name: 'Print', exact: true });
  if (swipe) await print.click();
  else await print.evaluate((button) => (button as HTMLElement).click());
  await topPage(page).getByText('Bluetooth Devices').waitFor();
  const handle = await page.waitForFunction(
    ([drawnMark, shownMark]) => {
      const tapAt = (window as unknown as { benchTapAt: number }).benchTapAt;
      // A drawing the swipe started and finished before the tap is handed over again after it.
      const drawn = performance.getEntriesByName(drawnMark).filter((mark) => mark.startTime >= tapAt);
      const shown = performance.getEntriesByName(shownMark)[0];
      if (drawn.length < 3 || !shown) return undefined;
      return {
        drawn: Math.max(...drawn.map((mark) => mark.startTime)) - tapAt,
        shown: shown.startTime - tapAt,
      };
    },
    [DRAWN_MARK, SHOWN_MARK],
    { timeout: 30_000 },
  );
  const figures = (await handle.jsonValue()) as { drawn: number; shown: number };
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page).locator('.collection-card').first().waitFor();
  return figures;
}

/**
 * The limit in the same page: three pictures of Arabic text 450 dots wide drawn and encoded as PNG, with
 * the font already loaded, nothing else running.
 */
function drawAlone(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const texts = [
      [
        'سددت الى:  شركة تافرين للتوزيع',
        '(فرع البصرة - قسم الأدوية)',
        '* زينب كريم *',
        'العميل:  صيدلية الناصرية',
      ],
      ['فاتورة رقم ٢٠٢٤/١٥٧ - دفعة أولى'],
      ['تم الاستلام نقدا من صاحب المحل بالكامل', 'يرجى تسليم الوصل الأصلي للحسابات'],
    ];
    await document.fonts.load('700 15px Tajawal', texts.flat().join(' '));
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      const start = performance.now();
      for (const rows of texts) {
        // As the app draws: a page canvas's toBlob waits for idle time, which a busy page may not have.
        const canvas = new OffscreenCanvas(450, rows.length * 40);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fafafa';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(450 / 280, 0, 0, 450 / 280, 0, 0);
        ctx.font = '700 15px Tajawal';
        ctx.direction = 'ltr';
        ctx.fillStyle = 'rgba(0, 0, 0, 0.87)';
        rows.forEach((row, index) => {
          const width = ctx.measureText(row).width;
          ctx.fillText(row, (280 - width) / 2, 16 + index * 24);
        });
        await canvas.convertToBlob({ type: 'image/png' });
      }
      times.push(performance.now() - start);
    }
    return times;
  });
}

async function realScreens() {
  const bench = await startAppBench();
  try {
    const runs = () => ({ drawn: [] as number[], shown: [] as number[] });
    const first = runs();
    const later = runs();
    const another = runs();
    const unswiped = runs();
    const alone: number[] = [];
    for (let session = 0; session < SESSIONS; session++) {
      const page = await bench.session(tapClock);
      // The rep looks at the list a moment before printing: the idle time after login.
      await page.waitForTimeout(1500);
      // The same card again (its pictures kept from the first), then another card's (drawn anew).
      // Last, a third card's Print pressed with no swipe: the pictures start at the tap.
      for (const [into, position, swipe] of [
        [first, 0, true],
        [later, 0, true],
        [another, 1, true],
        [unswiped, 2, false],
      ] as const) {
        const { drawn, shown } = await openPrinting(page, position, swipe);
        into.drawn.push(drawn);
        into.shown.push(shown);
      }
      alone.push(...(await drawAlone(page)));
      await page.context().close();
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    return { first, later, another, unswiped, alone };
  } finally {
    await bench.close();
  }
}

const screens = await realScreens();
console.log(
  `receipt printing, demo build on the real screen, headless Chromium, ${CPU_SLOWDOWN}x CPU throttling; medians of ${SESSIONS} sessions`,
);
for (const [name, runs] of [
  ['first opening of a session', screens.first],
  ['a later opening, the same record', screens.later],
  ['a later opening, another record', screens.another],
  ['a later opening, another record, Print pressed with no swipe', screens.unswiped],
] as const) {
  console.log(
    `  tap on Print → last picture drawn, ${name}: ${spread(runs.drawn)}; all three in the screen ${spread(runs.shown)}`,
  );
}
console.log(
  `  limit in the same page, three Arabic pictures drawn and encoded alone:  ${spread(screens.alone)}`,
);

const { page, close } = await startBenchPage('printing');
try {
  await page.waitForFunction(() => window.runPrintingBench !== undefined);
  const figures = await page.evaluate(() => window.runPrintingBench!());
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
