import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

const root = join(import.meta.dirname, '..');

// Marks on the first and the last row of every picture: tanween (نقداً), hamza above (الأمل, مؤسسة), hamza
// below (إبراهيم), shadda (محمّد), and the dots of ش.
const RECORD = {
  compname: 'مؤسسة الأمل نقداً',
  entity: 'فرع شطّ العرب',
  repname: 'زينب',
  cltname: 'صيدلية إبراهيم محمّد',
  invoice: 'إيصال شُكرٍ',
  comment:
    'نقداً للأمل من صاحب المحل بالكامل ويرجى تسليم الوصل الأصلي إلى قسم الحسابات في الفرع الرئيسي قبل نهاية الأسبوع، مع شكرٍ إلى إبراهيم محمّد',
};

describe('receipt pictures in Chromium with Tajawal', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    vite = await createServer({
      root,
      configFile: false,
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'error',
    });
    await vite.listen();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking'],
    });
    page = await browser.newPage();
    await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/receipt_pictures.html`);
    await page.waitForFunction(() => window.comparePictures !== undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  it('keeps every dot of the marks above the first row and below the last, and ends in a band of ink', async () => {
    const pictures = await page.evaluate((record) => window.comparePictures!(record), RECORD);
    for (const [name, picture] of Object.entries(pictures)) {
      expect(picture.lost, `${name}: dots of the unclipped drawing missing`).toEqual([]);
      expect(picture.printedDots, name).toBe(picture.unclippedDots);
      expect(picture.width, name).toBe(450);
      // The last 24-dot band holds ink: no band of the picture goes out blank.
      expect(picture.lastDotRow, name).toBeGreaterThanOrEqual((Math.ceil(picture.height / 24) - 1) * 24);
    }
    expect(pictures.comment.height, 'the comment wraps').toBeGreaterThan(2 * 24);
  });
});
