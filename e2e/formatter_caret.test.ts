import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

const root = join(import.meta.dirname, '..');

describe('amount field on a real IonInput', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'error',
    });
    await vite.listen();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking'],
    });
    page = await browser.newPage();
    await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/formatter.html`);
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  async function state(label: string) {
    return page.getByLabel(label).evaluate((input: HTMLInputElement) => ({
      text: input.value,
      caret: input.selectionStart,
    }));
  }

  it.each([
    ['IQD', '1234', '1,234'],
    ['USD', '1234', '12.34'],
    ['IQD', '١٢٣', '123'],
  ])('%s: typing %s shows %s with the caret at the end', async (label, keys, shown) => {
    const input = page.getByLabel(label);
    await input.fill('');
    await input.pressSequentially(keys);
    expect(await state(label)).toEqual({ text: shown, caret: shown.length });
  });

  it('an edit in the middle moves the caret to the end', async () => {
    const input = page.getByLabel('IQD');
    await input.fill('');
    await input.pressSequentially('12345');
    await input.press('Home');
    await input.press('ArrowRight');
    await input.pressSequentially('9');
    expect(await state('IQD')).toEqual({ text: '192,345', caret: 7 });
  });

  it('a backspace after a grouped number drops one digit', async () => {
    const input = page.getByLabel('IQD');
    await input.fill('');
    await input.pressSequentially('1234');
    await input.press('Backspace');
    expect(await state('IQD')).toEqual({ text: '123', caret: 3 });
  });
});
