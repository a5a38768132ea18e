/*
 * Checks which receipt pictures are drawn, reused, dropped and drawn again when records go through
 * drawReceiptPictures, with a PictureCache and without one. The fake renderer encodes each text as
 * its own bytes, so decoding a picture tells what it shows, and the list of drawn texts tells what
 * work was done.
 */
import { describe, expect, it } from 'vitest';
import { sampleRecord } from '../home_page/record_fixture';
import { drawReceiptPictures, PictureCache } from './receipt_pictures';
import type { TextImageRenderer } from './text_image_renderer';

/** Draws a picture whose bytes spell what it shows, and counts the drawings. */
function countingRenderer(failOn?: string) {
  const drawn: string[] = [];
  const draw = async (text: string) => {
    drawn.push(text);
    // The text is recorded before the throw, so a failed drawing counts as an attempt too.
    if (text === failOn) throw new Error(`cannot draw ${text}`);
    return new TextEncoder().encode(text);
  };
  const renderer: TextImageRenderer = {
    convertTextToImage: (lines) => draw(lines.join('|')),
    convertOnetextToImage: draw,
    resizeImage: async (png) => png,
    decodePng: async () => ({ width: 1, height: 1, data: new Uint8Array(4) }),
  };
  return { renderer, drawn };
}

const text = (png: Uint8Array) => new TextDecoder().decode(png);

/**
 * Gives the texts in the order party, invoice, comment. Promise.all rejects as soon as one drawing
 * fails, so the failure tests await single pictures instead.
 */
async function pictureTexts(pictures: ReturnType<typeof drawReceiptPictures>) {
  return Promise.all(
    [pictures.party, pictures.invoice, pictures.comment].map(async (png) => text(await png)),
  );
}

describe('drawReceiptPictures with kept pictures', () => {
  const first = sampleRecord({ invoice: 'INV-41', comment: 'first comment' });
  const second = sampleRecord({ invoice: 'INV-42', comment: 'second comment' });

  it('draws a record printed again not at all, and tells each picture handed out again', async () => {
    const { renderer, drawn } = countingRenderer();
    let reused = 0;
    const cache = new PictureCache(6, () => reused++);
    const once = await pictureTexts(drawReceiptPictures(first, renderer, cache));
    const again = await pictureTexts(drawReceiptPictures(first, renderer, cache));
    expect(again).toEqual(once);
    expect(drawn).toHaveLength(3);
    expect(reused).toBe(3);
  });

  it.each([
    ['another invoice and comment, the same party', second, ['INV-42', 'second comment']],
    ['the same record', first, []],
  ])('draws only what differs: %s', async (_, next, expected) => {
    const { renderer, drawn } = countingRenderer();
    const cache = new PictureCache(6);
    await pictureTexts(drawReceiptPictures(first, renderer, cache));
    // Forgets the first printing's three drawings, so that the comparison below sees the second
    // printing's alone.
    drawn.length = 0;
    await pictureTexts(drawReceiptPictures(next, renderer, cache));
    expect(drawn).toEqual(expected);
  });

  it('keeps no more than its limit, the least recently used going first', async () => {
    const { renderer, drawn } = countingRenderer();
    // With room for three, the first record fills the cache. The second reuses the party block,
    // which moves it to the end, and its two new texts then push out INV-41 and "first comment".
    const cache = new PictureCache(3);
    await pictureTexts(drawReceiptPictures(first, renderer, cache));
    await pictureTexts(drawReceiptPictures(second, renderer, cache));
    drawn.length = 0;
    // The party block was used by the second record last; the first's invoice and comment went.
    await pictureTexts(drawReceiptPictures(first, renderer, cache));
    expect(drawn).toEqual(['INV-41', 'first comment']);
  });

  it('draws a picture that failed again next time, and fails that picture only', async () => {
    const { renderer, drawn } = countingRenderer('INV-41');
    const cache = new PictureCache(6);
    const pictures = drawReceiptPictures(first, renderer, cache);
    await expect(pictures.invoice).rejects.toThrow('cannot draw INV-41');
    expect(text(await pictures.comment)).toBe('first comment');
    // The rejected drawing has left the cache by now, so this call draws INV-41 a second time. The
    // catch keeps the expected rejection from ending the test before the count.
    await drawReceiptPictures(first, renderer, cache).invoice.catch(() => undefined);
    expect(drawn.filter((each) => each === 'INV-41')).toHaveLength(2);
  });

  it('fails only the picture whose text cannot be had', async () => {
    const { renderer } = countingRenderer();
    // The cast lets a number pass for text; reading the party lines then throws, which must
    // surface as a rejected promise and not as an exception from this call.
    const pictures = drawReceiptPictures(sampleRecord({ entity: 7 as unknown as string }), renderer);
    await expect(pictures.party).rejects.toThrow('entity');
    await expect(pictures.invoice).resolves.toBeInstanceOf(Uint8Array);
  });
});
