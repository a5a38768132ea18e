// Draws the app icons (the mark of our logo) into public/icons/ with Chromium. Run once after the mark
// changes: npx tsx scripts/make_icons.ts; the PNGs are kept in git.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const GREEN = '#2e7d32';

/** The mark on a 100-unit square; `inset` shrinks it into a maskable icon's safe circle. */
function mark(inset: number, background: string, corner: number): string {
  const scale = (100 - 2 * inset) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
  <title>Tavrin</title>
  <rect width="100" height="100" rx="${corner}" fill="${background}"/>
  <g transform="translate(${inset} ${inset}) scale(${scale})">
    <rect x="8" y="8" width="84" height="84" rx="18" fill="${GREEN}"/>
    <path d="M24 26h46v14H54v38H40V40H24z" fill="#fff"/>
    <circle cx="70" cy="70" r="15" fill="#c8e6c9" stroke="${GREEN}" stroke-width="3"/>
    <path d="M62.5 70.5l5 5 10-10" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, svg: mark(0, 'transparent', 0) },
  { file: 'icon-512.png', size: 512, svg: mark(0, 'transparent', 0) },
  // A maskable icon fills its square; the launcher cuts it to its own shape, keeping the middle 80 %.
  { file: 'maskable-512.png', size: 512, svg: mark(14, GREEN, 0) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: mark(6, '#ffffff', 0) },
];

const outDir = join(import.meta.dirname, '..', 'public', 'icons');
mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(`<body style="margin:0">${icon.svg}</body>`);
    writeFileSync(join(outDir, icon.file), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
  writeFileSync(join(outDir, 'icon.svg'), mark(0, 'transparent', 0));
} finally {
  await browser.close();
}
