/*
 * Walks through the app's screens and checks two things about their Arabic: that each text node
 * holding an Arabic letter has a nearest `lang` of `ar`, and that marked letters are not cut off
 * by the text fields. One system is started for the whole suite, while each test opens its own
 * page, logs in and closes that page's context at the end. The rows of the table give a user and a
 * function that leads from the home screen to the screen in question; one shared body then does
 * the checking. The measuring runs inside the browser, so the helpers hand back plain texts and
 * numbers.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToHome, type System, startSystem, topPage } from './harness';

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };
// Tanween, hamza above and below, kasra; hamza and tanween stacked on lam-alef reach highest.
const MARKS = ['نقداً إأ ِ', 'لأً إِ'];

/** Texts with Arabic letters that no `lang="ar"` covers. */
function unmarkedArabic(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use only its arguments and the page's globals, not
  // names of this module.
  return scope.evaluate((root) => {
    const found: string[] = [];
    // Only text nodes are visited: attributes such as a placeholder, and what is typed into an
    // input, are not looked at.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The nearest `lang` decides, so Arabic in a `lang="en"` part of an Arabic block is
      // reported. Without such an ancestor the value is undefined, which differs from `ar` and is
      // reported too.
      if (
        /[\u0621-\u064a]/.test(text) &&
        node.parentElement?.closest('[lang]')?.getAttribute('lang') !== 'ar'
      )
        found.push(text);
    }
    return found;
  });
}

/**
 * How far the ink of `text` reaches past the edges of a field (positive: cut off), in pixels. The ink is
 * measured on a canvas; the baseline is found by laying the text out in a line of the field's font and
 * line height, with a marker on the baseline. A text area starts its first line at the top, an input
 * centres its line.
 */
function inkPastEdges(field: Locator, text: string): Promise<{ above: number; below: number }> {
  return field.evaluate(async (element, text) => {
    const style = getComputedStyle(element);
    // A canvas does not wait for a web font; without this load the ink of a fallback font could be
    // measured.
    await document.fonts.load(style.font, text);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    context.direction = 'rtl';
    const ink = context.measureText(text);

    const probe = document.createElement('div');
    // A hidden element still gets a layout, so its rectangles are real, and `pre` keeps the text
    // from wrapping, so that the probe is one line high.
    probe.style.cssText = `position: absolute; visibility: hidden; white-space: pre; font: ${style.font};
      line-height: ${style.lineHeight}`;
    // An empty inline block stands with its bottom edge on the baseline; having no height, its top
    // gives the baseline too.
    const marker = document.createElement('span');
    marker.style.cssText = 'display: inline-block; width: 0; height: 0; vertical-align: baseline';
    probe.append(text, marker);
    document.body.append(probe);
    const line = probe.getBoundingClientRect();
    const baseline = marker.getBoundingClientRect().top - line.top;
    probe.remove();

    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    // `clientHeight` includes the padding but not the border.
    const content = element.clientHeight - padding;
    // For an input 40 high with 8 of padding above and below and a line of 20, the content is 24
    // and the line starts at 8 + 2 = 10.
    const lineTop =
      Number.parseFloat(style.paddingTop) +
      (element instanceof HTMLInputElement ? (content - line.height) / 2 : 0);
    // With that line top of 10 and a baseline 15 into the line, an ascent of 27 gives 2 above (cut
    // off), and a descent of 10 gives 25 + 10 - 40 = -5 below (5 pixels to spare).
    return {
      above: ink.actualBoundingBoxAscent - (lineTop + baseline),
      below: lineTop + baseline + ink.actualBoundingBoxDescent - element.clientHeight,
    };
  }, text);
}

async function fromDrawer(page: Page, entry: string, shown: string): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: 'Open menu' }).click();
  await top.locator('ion-menu.home-drawer').getByText(entry, { exact: true }).click();
  await topPage(page).locator(shown).first().waitFor({ timeout: 15_000 });
}

/** The collection form, once its opening focus has gone to the amount. */
async function openForm(page: Page): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: 'Add payment' }).click();
  const amount = top.getByTestId('amount').locator('input');
  await expect.poll(() => amount.evaluate((input) => input === document.activeElement)).toBe(true);
}

describe('Arabic text', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    // If the start failed, `system` is still undefined here; the `?.` keeps a second error from
    // joining the first.
    await system?.close();
  });

  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['the home list', 'super', async () => undefined],
    [
      'the drawer of a rep with an Arabic name',
      'zainab',
      (page) => topPage(page).getByRole('button', { name: 'Open menu' }).click(),
    ],
    ['the invoices list', 'super', (page) => fromDrawer(page, 'Active Invoices', '.invoice-client')],
    ['the bills list', 'super', (page) => fromDrawer(page, 'My Bills (Tasdid)', '.bill-card')],
    ['the coupons list', 'super', (page) => fromDrawer(page, 'Coupons', '.coupon-card')],
    [
      'the coupon form with an error',
      'super',
      async (page) => {
        await fromDrawer(page, 'Coupons', '.coupon-card');
        await topPage(page).getByRole('button', { name: 'Create coupon' }).click();
        await topPage(page).getByRole('button', { name: 'QRC' }).click();
        await topPage(page).locator('.coupon-error').waitFor();
      },
    ],
    [
      'the collection form with every caption and an error',
      'super',
      async (page) => {
        await openForm(page);
        const top = topPage(page);
        for (const name of ['Add private comments', 'Add coupon code'])
          await top.getByRole('switch', { name }).click();
        await top.getByTestId('coupon').waitFor();
        await top.getByRole('button', { name: 'QRC', exact: true }).click();
        await top.locator('.field-error').waitFor();
      },
    ],
    [
      'the client search',
      'super',
      async (page) => {
        await openForm(page);
        const top = topPage(page);
        await top.getByTestId('amount').locator('input').fill('1000');
        await top.getByRole('button', { name: 'SEL', exact: true }).click();
        await top.locator('.client-search-field input').fill('Noor');
        await top.locator('.client-row').first().waitFor({ timeout: 10_000 });
      },
    ],
  ])('marks its Arabic as Arabic: %s', async (_screen, user, open) => {
    const page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation'] });
    await logInToHome(page, system.url, user);
    await open(page);
    const top = topPage(page);
    // A screen that is still empty would pass the next check with nothing found, so some marked
    // Arabic has to be there first.
    await expect.poll(() => top.locator('[lang="ar"]').count()).toBeGreaterThan(0);
    expect(await unmarkedArabic(top)).toEqual([]);
    await page.context().close();
  });

  it("holds Tajawal's marks in the text fields", async () => {
    const page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation'] });
    await logInToHome(page, system.url, 'super');
    const top = topPage(page);
    // Collected over all the fields and compared once at the end, so that a failure lists each
    // field and text that is cut off.
    const reach: [string, { above: number; below: number }][] = [];
    const measure = async (name: string, field: Locator) => {
      for (const text of MARKS) reach.push([`${name}: ${text}`, await inkPastEdges(field, text)]);
    };

    await top.getByRole('button', { name: 'Search' }).click();
    await measure('search', top.locator('ion-input.search-field input'));
    await top.getByRole('button', { name: 'Search' }).click();
    await openForm(page);
    for (const testId of ['invoice', 'comment'])
      await measure(testId, top.getByTestId(testId).locator('textarea'));
    await top.getByTestId('amount').locator('input').fill('1000');
    await top.getByRole('button', { name: 'SEL', exact: true }).click();
    await measure('client search', top.locator('.client-search-field input'));

    expect(reach.filter(([, { above, below }]) => above > 0 || below > 0)).toEqual([]);
    await page.context().close();
  });
});
