/*
 * Types into the amount fields of a fixture page in a real browser and checks the text together
 * with the caret, which reformatting can displace. All cases share one page, opened once, so each
 * empties its field first. Keys go in one by one, so the formatter runs after each.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixturePage, openFixturePage } from './fixture_page';

describe('amount field on a real IonInput', () => {
  let fixture: FixturePage;
  let page: Page;

  beforeAll(async () => {
    fixture = await openFixturePage('formatter.html');
    page = fixture.page;
  });
  afterAll(async () => {
    await fixture?.close();
  });

  async function state(label: string) {
    return page.getByLabel(label).evaluate((input: HTMLInputElement) => ({
      text: input.value,
      caret: input.selectionStart,
    }));
  }

  // IQD groups thousands, USD takes the last two digits as cents, and Arabic-Indic digits come out
  // as Latin ones.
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
    // The 9 lands behind the 1 of "12,345": 192345, regrouped to seven characters.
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
