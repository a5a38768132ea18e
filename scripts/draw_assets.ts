// Renders the app's own drawings (scripts/art/*.svg, and generated company logos) to the PNG files the
// app ships. Run by hand after changing a drawing: npx tsx scripts/draw_assets.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const root = join(import.meta.dirname, '..');
const images = join(root, 'src/assets/images');

/**
 * Name and colour go into the markup as they are, so they must hold no markup characters such as
 * "<". textLength stretches or squeezes the name to 240 units, so it ends at x = 360 whatever its
 * length.
 */
function companyLogo(id: number, name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="384" height="120" viewBox="0 0 384 120">
  <rect x="4" y="4" width="376" height="112" rx="20" fill="#fff" stroke="#000" stroke-width="8"/>
  <circle cx="64" cy="60" r="36" fill="${colour}"/>
  <text x="64" y="74" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="38" font-weight="700" fill="#fff">${name[0]}</text>
  <text x="120" y="72" font-family="DejaVu Sans, sans-serif" font-size="36" font-weight="700" fill="#000" textLength="240" lengthAdjust="spacingAndGlyphs">${name}</text>
  <text x="360" y="106" text-anchor="end" font-family="DejaVu Sans, sans-serif" font-size="14" fill="#000">${id}</text>
</svg>`;
}

/**
 * Pairs of output path and SVG text. The art files are read here, so a missing one stops the
 * script before a browser starts.
 */
const drawings: Array<[string, string]> = [
  ['tavrin-logo-v1.png', readFileSync(join(import.meta.dirname, 'art/tavrin-logo-v1.svg'), 'utf8')],
  ['qr-code-amico.png', readFileSync(join(import.meta.dirname, 'art/qr-code-amico.svg'), 'utf8')],
  ['comp-logos/comp-101.png', companyLogo(101, 'Tavrin Distribution', '#000')],
  ['comp-logos/comp-138.png', companyLogo(138, 'Rafidain Trading', '#000')],
  ['comp-logos/comp-150.png', companyLogo(150, 'Babil Trading', '#000')],
];

const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * At scale factor 1 a CSS pixel is one PNG pixel, so a 384 by 120 logo gives a PNG of that size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(join(images, 'comp-logos'), { recursive: true });
for (const [file, svg] of drawings) {
  // Takes the first width directly followed by a height, which must be the root element's, in
  // whole numbers; for a company logo that is 384 and 120, not the inner box's 376 and 112.
  const size = /width="(\d+)" height="(\d+)"/.exec(svg)!;
  await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  writeFileSync(join(images, file), await page.locator('svg').screenshot({ omitBackground: true }));
}
await browser.close();
