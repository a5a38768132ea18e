import { chatbubbleOutline, checkmarkCircle } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { standalonePicture } from './card_icons';

const decoded = (url: string) => decodeURIComponent(url.slice(url.indexOf(',') + 1));

describe('standalonePicture', () => {
  // ion-icon's own styles draw outlines; as an image the picture must say so itself, or it fills in.
  it.each([
    ['an outline', chatbubbleOutline, ["fill='none'", "stroke-width='32'"]],
    ['a filled mark', checkmarkCircle, ["stroke='black'"]],
  ])('%s draws the same without ion-icon', (_, icon, attributes) => {
    const url = standalonePicture(icon);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = decoded(url);
    expect(svg).not.toContain('class=');
    for (const attribute of attributes) expect(svg).toContain(attribute);
    expect(svg).toMatch(/^<svg [^>]*viewBox='0 0 512 512'[^>]*>.*<\/svg>$/);
  });
});
