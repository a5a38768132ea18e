import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToHome, type System, startSystem, topPage } from './harness';

interface DrawnMark {
  /** Share of the tile's pixels whose coverage differs from the picture's own by more than a quarter. */
  shapeMismatch: number;
  /** Opaque pixels' colours in the tile that are not the mark's colour. */
  offColours: string[];
  opaque: number;
}

/**
 * What an element's (or its ::before's) bitmap mark draws: its tile of the sprite, set against the vector
 * picture its class names, and the colours of its pixels against the colour it should be drawn in.
 */
function drawnMark(element: Locator, pseudo: '' | '::before', colour: string): Promise<DrawnMark> {
  return element.evaluate(
    async (node, [pseudo, colour]) => {
      const style = getComputedStyle(node, pseudo || null);
      const load = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return image;
      };
      const spriteUrl = /url\("(.*)"\)/.exec(style.backgroundImage)![1];
      const sprite = await load(spriteUrl);
      // Compared at the tile's own size, so that neither is scaled.
      const size = sprite.naturalHeight;
      const draw = async (url: string, source?: (image: HTMLImageElement) => number[]) => {
        const image = url === spriteUrl ? sprite : await load(url);
        const canvas = new OffscreenCanvas(size, size);
        const context = canvas.getContext('2d')!;
        if (source) {
          const [sx, sy, sw, sh] = source(image);
          context.drawImage(image, sx, sy, sw, sh, 0, 0, size, size);
        } else {
          // A vector picture, drawn at the tile's size.
          context.drawImage(image, 0, 0, size, size);
        }
        return context.getImageData(0, 0, size, size).data;
      };
      const tiles = Number.parseFloat(style.backgroundSize) / 100;
      const at = Number.parseFloat(style.backgroundPositionX) / 100;
      const tile = await draw(spriteUrl, () => [Math.round(at * (tiles - 1)) * size, 0, size, size]);
      const pictureUrl = /url\("(.*)"\)/.exec(style.getPropertyValue('--card-icon'))![1];
      const picture = await draw(pictureUrl);
      const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const want = probe.getImageData(0, 0, 1, 1).data;
      let mismatched = 0;
      let opaque = 0;
      const offColours = new Set<string>();
      for (let i = 0; i < tile.length; i += 4) {
        if (Math.abs(tile[i + 3] - picture[i + 3]) > 64) mismatched++;
        if (tile[i + 3] < 255) continue;
        opaque++;
        const rgb = [tile[i], tile[i + 1], tile[i + 2]];
        if (rgb.some((value, c) => Math.abs(value - want[c]) > 2)) offColours.add(rgb.join(','));
      }
      return { shapeMismatch: mismatched / (size * size), offColours: [...offColours], opaque };
    },
    [pseudo, colour] as const,
  );
}

describe("a card's marks", () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  it('are drawn from bitmaps in their own colours and shapes', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const top = topPage(page);
    const card = top.locator('.collection-card').first();
    await card.waitFor();
    await expect.poll(() => page.locator('style[data-card-sprites]').count(), { timeout: 10_000 }).toBe(1);
    const status = card.locator('.card-right .card-mark').first();
    const statusColour = await status.evaluate((node) => (node as HTMLElement).style.color);
    const marks: Array<[string, Locator, '' | '::before', string]> = [
      ['the status mark', status, '', statusColour],
      ['a row mark', card.locator('.card-row').first(), '::before', '#607d8b'],
      [
        'the print action',
        card.locator('.card-swipe-action').last().locator('.card-swipe-label'),
        '::before',
        '#424242',
      ],
    ];
    for (const [what, element, pseudo, colour] of marks) {
      const drawn = await drawnMark(element, pseudo, colour);
      expect(drawn.opaque, what).toBeGreaterThan(100);
      expect(drawn.offColours, what).toEqual([]);
      expect(drawn.shapeMismatch, what).toBeLessThan(0.02);
    }
  });
});
