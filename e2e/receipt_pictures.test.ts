/*
 * Checks in a browser page that receipt pictures drawn from Arabic text keep the dots of their
 * vowel marks, and that the page, an offscreen canvas and a worker draw them alike. The drawing
 * and comparing run in the fixture page, through functions it puts on window; the cases send in a
 * record of texts and judge the plain results that come back. The cases share one page, which is
 * ready once comparePictures is defined.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, openFixturePage } from './fixture_page';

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

// Vowelled text: shadda, tanween and kasra on every row, as in «بِحَقٍّ» under «الرئيسيِّ».
const VOWELLED = {
  compname: 'المَكْتَبُ الرَّئِيسِيُّ',
  entity: 'بِحَقٍّ',
  repname: 'مُحَمَّدٌ',
  cltname: 'عَلِيٌّ بِحَقٍّ',
  invoice: 'N/A',
  comment: 'الرَّئِيسِيُّ بِحَقٍّ مُحَمَّدٌ عَلِيٌّ '.repeat(6).trim(),
};

describe('receipt pictures in Chromium with Tajawal', () => {
  let fixture: FixturePage;
  let page: Page;

  beforeAll(async () => {
    fixture = await openFixturePage('receipt_pictures.html');
    page = fixture.page;
    await page.waitForFunction(() => window.comparePictures !== undefined);
  });
  afterAll(async () => {
    await fixture?.close();
  });

  it('keeps every dot of the marks above the first row and below the last, and ends in a band of ink', async () => {
    // The callback runs in the browser and sees none of this module's variables, so the record
    // travels as an argument.
    const pictures = await page.evaluate((record) => window.comparePictures!(record), RECORD);
    // For the band check at the end of this loop, a height of 60 makes three bands, and the last
    // inked row must be 48 or lower down the picture.
    for (const [name, picture] of Object.entries(pictures)) {
      expect(picture.lost, `${name}: dots of the unclipped drawing missing`).toEqual([]);
      // With nothing lost, equal counts also rule out extra dots.
      expect(picture.printedDots, name).toBe(picture.unclippedDots);
      expect(picture.width, name).toBe(450);
      // The last 24-dot band holds ink: no band of the picture goes out blank.
      expect(picture.lastDotRow, name).toBeGreaterThanOrEqual((Math.ceil(picture.height / 24) - 1) * 24);
    }
    // Keeps the sample text honest: were it shortened to fit one row, the comment picture would no
    // longer test wrapped text.
    expect(pictures.comment.height, 'the comment wraps').toBeGreaterThan(2 * 24);
  });

  it.each([
    ['marked', RECORD],
    ['vowelled', VOWELLED],
  ])('draws the %s pictures on an OffscreenCanvas with the dots of a page canvas', async (_case, record) => {
    expect(await page.evaluate((fields) => window.canvasesAgree!(fields), record)).toEqual([0, 0, 0]);
  });

  it.each([
    ['marked', RECORD],
    ['vowelled', VOWELLED],
  ])('draws the %s pictures in the worker with the dots of the page', async (_case, record) => {
    expect(await page.evaluate((fields) => window.workerAgrees!(fields), record)).toEqual([0, 0, 0]);
  });

  it('leaves a blank dot row between the marks of one row and the next in vowelled text', async () => {
    const gaps = await page.evaluate((record) => window.rowGaps!(record), VOWELLED);
    expect(gaps.party).toHaveLength(3);
    expect(gaps.comment.length, 'the comment wraps').toBeGreaterThanOrEqual(2);
    for (const [name, between] of Object.entries(gaps)) {
      // Math.min of an empty list is Infinity and would pass, so the length checks above must come
      // first.
      expect(Math.min(...between), `${name}: ${between}`).toBeGreaterThanOrEqual(1);
    }
  });
});
