/*
 * Prints receipts from home screen cards through the app's printing page and checks both the text
 * transcript and the preview picture. A card is swiped open, its Print button leads to the device
 * list, and a tap on a printer starts the run. The picture is checked by its pixels: inkRows
 * measures what was printed, expectedInkWidth draws the same line separately, and the two widths
 * are compared. The second test samples the progress display while a slower run is under way.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, type System, startSystem, swipeOpen, topPage } from './harness';

/**
 * One character from this range is enough to match. Without the g flag, test keeps no position
 * between calls, so the pattern can be reused in the loop over the cards.
 */
const ARABIC = /[\u0600-\u06ff]/;

/** Where the middle of an element's text is drawn, across the page. */
function textCentre(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    // A range around the contents measures the text as drawn. The element's own box may be wider
    // than its text, and its middle would then say nothing about where the words stand.
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    return box.x + box.width / 2;
  });
}

async function openPrinting(page: Page, card: Locator): Promise<void> {
  await swipeOpen(page, card);
  const print = card.getByRole('button', { name: 'Print', exact: true });
  await expect.poll(() => print.isVisible()).toBe(true);
  await print.click();
  await topPage(page).getByText('Bluetooth Devices').waitFor();
}

/**
 * Horizontal extents of the ink rows of a picture: runs of rows that hold a dark pixel, each with the left
 * and right edge of its ink.
 */
async function inkRows(picture: Locator) {
  return picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The natural size makes one canvas pixel equal one pixel of the picture, however small the
    // page shows it.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const rows: { top: number; bottom: number; left: number; right: number }[] = [];
    let run: (typeof rows)[number] | undefined;
    for (let y = 0; y < height; y++) {
      let left = -1;
      let right = -1;
      for (let x = 0; x < width; x++) {
        // Pixels take four bytes, and the red one stands for brightness, which suits a black and
        // white picture. At width 576, the pixel x = 3, y = 2 starts at byte (2 * 576 + 3) * 4 =
        // 4620.
        if (data[(y * width + x) * 4] < 128) {
          if (left < 0) left = x;
          right = x;
        }
      }
      // A row without ink ends the current run, so the next inked row opens a new one.
      if (left < 0) {
        run = undefined;
        continue;
      }
      if (!run) {
        run = { top: y, bottom: y, left, right };
        rows.push(run);
      }
      // run is the same object that was pushed into rows, so widening it here updates the result.
      // Three inked rows 10 to 12 with edges 100–200, 90–180 and 95–210 end as top 10, bottom 12,
      // left 90, right 210.
      run.bottom = y;
      run.left = Math.min(run.left, left);
      run.right = Math.max(run.right, right);
    }
    return { width, rows };
  });
}

/** The ink width, in printer dots, of one line drawn as the receipt's text images draw it. */
async function expectedInkWidth(page: Page, text: string): Promise<number> {
  return page.evaluate(async (line) => {
    // A canvas draws with a fallback font if Tajawal is not loaded yet, which would give another
    // width. Passing the line loads the font faces that its characters need.
    await document.fonts.load('700 15px Tajawal', line);
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 80;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is transparent black, whose red byte is 0; without the white ground the whole
    // surface would count as ink.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // The scale is about 1.607, so the 15 px font comes out about 24 dots high. It has to be set
    // before the text is drawn, and the position 10, 30 is scaled with it.
    ctx.scale(450 / 280, 450 / 280);
    ctx.font = '700 15px Tajawal';
    ctx.direction = 'ltr';
    ctx.fillStyle = '#000';
    ctx.fillText(line, 10, 30);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // These start values give way to the first dark pixel. A line that leaves no ink returns -1 -
    // 900 = -901, which the caller's lower bound of 60 rejects.
    let left = canvas.width;
    let right = -1;
    for (let index = 0; index < data.length; index += 4) {
      if (data[index] >= 128) continue;
      const x = (index / 4) % canvas.width;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    return right - left;
  }, text);
}

describe('printing a receipt', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  it('prints a card through the virtual printer, previews it, and leaves the printer its name', async () => {
    const page = await system.newPage();
    await logIn(page, system.url);
    const top = topPage(page);
    await top.locator('.collection-card').first().waitFor({ timeout: 20_000 });
    const cards = top.locator('.collection-card');
    let card: Locator | undefined;
    let clientName = '';
    for (let index = 0; index < (await cards.count()); index++) {
      const candidate = cards.nth(index);
      const client =
        (await candidate.locator('.card-row[data-label="CLT"] .card-row-text').textContent()) ?? '';
      if (ARABIC.test(client)) {
        card = candidate;
        clientName = client.trim();
        break;
      }
    }
    if (!card) throw new Error('The demo list shows no collection of an Arabic-named client');
    // The card was found by its position in the list, so its id is kept to find the same card
    // again after coming back from printing.
    const cshid = (await card.getAttribute('data-cshid'))!;

    await openPrinting(page, card);
    const printing = topPage(page);
    // The title stays centred on the bar, with the search spinner beside it and after it has gone.
    const title = printing.locator('ion-title', { hasText: 'Bluetooth Devices' });
    // The middle of the bar is taken as 412 / 2 = 206 px, so a centre from 204 to 208 passes.
    expect(Math.abs((await textCentre(title)) - 412 / 2)).toBeLessThanOrEqual(2);
    const ours = printing.locator('ion-card', { hasText: 'TAVRIN (RUZ-80)' });
    await ours.waitFor({ timeout: 10_000 });
    expect(Math.abs((await textCentre(title)) - 412 / 2)).toBeLessThanOrEqual(2);
    expect(await ours.locator('h2').evaluate((heading) => getComputedStyle(heading).fontWeight)).toBe('700');
    expect(await ours.getByLabel('Verified printer').count()).toBe(1);
    await printing.getByText('XP-58', { exact: true }).waitFor();
    expect(
      await printing.locator('ion-card', { hasText: 'XP-58' }).getByLabel('Verified printer').count(),
    ).toBe(0);

    await printing.getByText('TAVRIN (RUZ-80)').click();
    const text = printing.getByLabel('Printed text');
    await text.waitFor({ timeout: 20_000 });
    const lines = ((await text.textContent()) ?? '').split('\n');
    expect(lines[0]).toMatch(/^\[picture 384 × 120 dots\]$/);
    expect(lines.some((line) => line.startsWith(`RECEIPT: #${cshid}`))).toBe(true);
    expect(lines.some((line) => /^[\d,.]+ (IQD|USD)$/.test(line))).toBe(true);
    expect(lines.at(-1)).toBe('[paper cut]');
    // The party picture is expected right after the first line that starts with "ON ". If there is
    // none, findIndex gives -1 and the index becomes 0, the 384-dot picture, which fails the
    // 450-dot pattern below.
    const partyIndex = lines.findIndex((line) => line.startsWith('ON ')) + 1;
    expect(lines[partyIndex]).toMatch(/^\[picture 450 × \d+ dots\]$/);
    expect(await printing.getByRole('alert').count()).toBe(0);

    // The party block's client line: Arabic, drawn in Tajawal, centred on the paper.
    const picture = printing.getByRole('img', { name: 'Printed receipt' });
    // naturalWidth is 0 until the image has loaded, so this wait also has to come before inkRows
    // reads the pixels.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(576);
    const { width, rows } = await inkRows(picture);
    const clientWidth = await expectedInkWidth(page, `العميل:  ${clientName}`);
    expect(clientWidth).toBeGreaterThan(60);
    // Width and centre may each be off by 4 dots. On the 576-dot picture the centre is 288: for an
    // expected width of 200, a row from 188 to 388 fits exactly.
    const clientRow = rows.find(
      (row) =>
        Math.abs(row.right - row.left - clientWidth) <= 4 &&
        Math.abs((row.left + row.right) / 2 - width / 2) <= 4,
    );
    expect(clientRow, `no ink row ${clientWidth} dots wide in ${JSON.stringify(rows)}`).toBeDefined();

    // Opened again, the printer still goes by its own name: nothing was written into it.
    await printing.getByRole('button', { name: 'Back' }).click();
    await topPage(page).locator(`.collection-card[data-cshid="${cshid}"]`).waitFor();
    await openPrinting(page, topPage(page).locator(`.collection-card[data-cshid="${cshid}"]`));
    await topPage(page).locator('ion-card', { hasText: 'TAVRIN (RUZ-80)' }).waitFor({ timeout: 10_000 });
  });

  it('shows the print going out on a printer at a real pace, keeps the others still, then the preview', async () => {
    const page = await system.newPage();
    await logIn(page, system.url);
    const card = topPage(page).locator('.collection-card').first();
    await card.waitFor({ timeout: 20_000 });
    await openPrinting(page, card);
    const printing = topPage(page);
    const slow = printing.locator('ion-card', { hasText: 'XP-58' });
    const other = printing.locator('ion-card', { hasText: 'TAVRIN (RUZ-80)' });
    await slow.waitFor({ timeout: 10_000 });
    await other.waitFor();

    await printing.getByText('XP-58', { exact: true }).click();
    // Part of the receipt is out and part is not: the count and the bar say how much, at one moment.
    const snapshot = () =>
      printing.locator('.bluetooth-devices').evaluate((list) => {
        const [slowCard, otherCard] = ['XP-58', 'RUZ-80'].map((name) =>
          [...list.querySelectorAll('ion-card')].find((card) => card.textContent?.includes(name)),
        );
        const count = slowCard?.querySelector('.bluetooth-device-progress-count')?.textContent ?? '';
        const match = /^(\d+) \/ (\d+)$/.exec(count.trim());
        // A count of -1 means that no "sent / total" text is shown, before the run or after it.
        // The first poll skips it, while the later one accepts it as a finished run.
        return {
          sent: match ? Number(match[1]) : -1,
          total: match ? Number(match[2]) : -1,
          step: slowCard?.querySelector('[role="status"]')?.textContent,
          // The property React sets in the same commit as the count; Ionic copies it to aria-valuenow later.
          bar: (slowCard?.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null)?.value,
          barName: slowCard?.querySelector('ion-progress-bar')?.getAttribute('aria-label'),
          othersDisabled: otherCard?.querySelector('ion-item')?.classList.contains('item-disabled'),
        };
      });
    let during = await snapshot();
    await expect
      .poll(async () => {
        during = await snapshot();
        return during.sent > 0 && during.sent < during.total;
      })
      .toBe(true);
    expect(during.step).toBe('Sending the receipt…');
    // The bar holds a fraction: 3 of 12 sent must show as 0.25.
    expect(during.bar).toBeCloseTo(during.sent / during.total, 5);
    expect(during.barName).toBe('Receipt sent');
    expect(during.othersDisabled).toBe(true);
    await expect
      .poll(async () => {
        const later = await snapshot();
        return later.sent > during.sent || later.sent === -1;
      })
      .toBe(true);

    await printing.getByText('Printed on XP-58').waitFor({ timeout: 30_000 });
    expect(await printing.getByLabel('Printed text').textContent()).toContain('[paper cut]');
    // The preview comes with the last acknowledgement; the run ends right after it.
    await expect.poll(() => slow.getByRole('progressbar').count()).toBe(0);
    await expect
      .poll(() => other.locator('ion-item').evaluate((item) => item.classList.contains('item-disabled')))
      .toBe(false);
  });
});
