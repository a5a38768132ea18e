/*
 * Walks through a rep's screens in a phone-sized touch page and has axe judge them as they stand,
 * together with a measurement of the touch targets. A test logs in, opens the state it wants,
 * waits for something that proves the state is on screen, and then calls expectNoFindings, which
 * runs audit and smallTargets. That wait matters, since an audit started too early would judge the
 * screen before it. The tests share one running system with a fake camera but open a page each, so
 * a test that changes the code before the camera has to take it away again.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type QrCameraSystem, startSystemWithQrCamera } from './fake_camera';
import { logIn, logInToHome, swipeTo, topPage } from './harness';
import { smallTargets } from './target_size';

/**
 * An ES module has no require of its own, so createRequire supplies one to find the installed
 * axe-core bundle. It is read once, as text, because the code has to run inside the browser page
 * and not in Node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };
const OTHER_COMPANY_CLIENT = 'RFD7Y3U5';

/**
 * Plain strings and arrays, since a finding is built inside the browser and has to survive
 * serialisation on its way back to the test.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  /** The nodes at fault, as selectors (a "," steps into a shadow root). */
  targets: string[];
  /** What would mend the first of them. */
  fix: string;
}

/**
 * The serious and critical axe findings on the page as it stands, each with the selectors of the nodes
 * at fault, and the rules it passed. Waits first for the transitions that end (page pushes, overlays
 * coming in): colours read mid-fade are not the colours a rep sees.
 */
async function audit(page: Page): Promise<{ findings: Finding[]; passed: string[] }> {
  await page.waitForFunction(() => {
    // An endless animation, such as a spinner, has an endTime of Infinity and is left out. If it
    // counted, a screen that shows one would not settle and the wait would time out.
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    // An overlay's fade-in starts a moment after its content is in the page.
    const fading = [...document.querySelectorAll('ion-modal, ion-toast')]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .map((overlay) => overlay.shadowRoot?.querySelector('.modal-wrapper, .toast-wrapper'))
      .some((wrapper) => wrapper && getComputedStyle(wrapper).opacity !== '1');
    // A touch leaves its ripple a moment longer than a click; the colour under it is not the button's.
    const rippling = [...document.querySelectorAll('*')]
      .flatMap((element) => [...(element.shadowRoot?.querySelectorAll('ion-ripple-effect') ?? [])])
      .some((ripple) => ripple.shadowRoot?.querySelector('.ripple-effect'));
    // All three must be quiet in the same pass, because one can be still while another is about to
    // start: an overlay may have no running animation yet while its wrapper is at opacity 0.
    return !moving && !fading && !rippling;
  });
  // A page load discards the window and axe with it, so the script goes in again at each audit.
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // resultTypes limits the detail, not the rules that run: axe still lists the rules of the
    // other result types, with at most one node each. That is why results.passes can be used
    // below.
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // Minor and moderate violations are dropped. In a node's target, a path into a shadow root is
    // an array of its own, and join writes [['ion-button', 'button']] as "ion-button,button",
    // which is where the comma in the selectors comes from.
    const findings = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: String(violation.impact),
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        fix: violation.nodes[0]?.failureSummary ?? '',
      }));
    // Only the ids of the passed rules go back; they let the caller see that axe had real content
    // to judge.
    return { findings, passed: results.passes.map((rule) => rule.id) };
  });
}

/** Axe finds nothing serious, and every control on screen takes a finger (48 × 48 px). */
async function expectNoFindings(page: Page): Promise<void> {
  const { findings, passed } = await audit(page);
  // A soft expectation records its failure and lets the test run on, so one run reports the axe
  // findings, the small targets and the screens that follow.
  expect.soft(findings).toEqual([]);
  // Guards against an audit that saw none of the app.
  expect(passed).toContain('button-name');
  // smallTargets gives the controls that are too small, so an empty list is the good result.
  expect.soft(await smallTargets(page)).toEqual([]);
}

/**
 * The test id sits on a wrapper, while fill and inputValue need the native element inside it,
 * hence the step down to the input or textarea.
 */
const field = (page: Page, testId: string) => topPage(page).getByTestId(testId).locator('input, textarea');

/**
 * Returns right after the tap on the entry. The caller has to wait for something on the page it
 * expects, or the next step may still meet the old one.
 */
async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu.home-drawer').getByText(entry, { exact: true }).click();
}

/** The form with an exchange and both discounts, so that the summaries show every line. */
async function openFilledForm(page: Page, url: string): Promise<void> {
  await logInToHome(page, url);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Add payment' }).click();
  await top.getByText('Add Payment').waitFor();
  await top.getByRole('switch', { name: 'EXCH' }).click();
  await field(page, 'usd-amount').fill('10000');
  // The IQD amount follows the USD amount on its own, so it is polled. The digits 10000 count as
  // cents, giving 100.00 USD, and at a rate of 1,500 that is 150,000 IQD. The discounts are filled
  // in once this amount stands.
  await expect.poll(() => field(page, 'amount').inputValue()).toBe('150,000');
  await field(page, 'direct-discount').fill('5000');
  await field(page, 'percentage').fill('10');
}

describe('accessibility', () => {
  // Assigned in beforeAll. phonePage reads it when called, so it can be defined before the system
  // exists, and its options are spread last so that a test can add permissions or replace the
  // defaults.
  let system: QrCameraSystem;
  /** A phone's screen, touched by a finger. */
  const phonePage = (options: Parameters<QrCameraSystem['newPage']>[0] = {}) =>
    system.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true, ...options });
  beforeAll(async () => {
    // No QR code before the camera: the QR screens stay in the state a rep first sees.
    system = await startSystemWithQrCamera(undefined);
  });
  afterAll(async () => {
    // If the start failed, system is still undefined; the optional call keeps a second error from
    // hiding the first.
    await system?.close();
  });

  it('the login form has no serious findings', async () => {
    const page = await phonePage();
    await page.goto(system.url);
    // The button shows that the form has been rendered; goto alone may return before the app has
    // drawn anything.
    await topPage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await expectNoFindings(page);
  });

  it('keyboard focus shows a two-tone ring of 2 px on Ionic buttons and cards; a tap shows none', async () => {
    const page = await phonePage();
    await page.goto(system.url);
    // This locator is used on the login form and again on the home page after logInToHome, so it
    // relies on being resolved afresh at each use.
    const top = topPage(page);
    // Puts outline and shadow into one string, so that a single pattern can check both tones: the
    // dark outline and the white shadow spread 2 px around the element.
    const ring = (locator: Locator) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} / ${style.boxShadow}`;
      });
    const twoTone = /^solid 2px rgb\(33, 33, 33\) \/ rgb\(255, 255, 255\) 0px 0px 0px 2px/;
    const login = top.getByRole('button', { name: 'LOGIN' });
    await login.click();
    // The role lookup above finds the button to press, but the ring is drawn on the ion-button
    // host, so the host is looked up by its text for the style check.
    expect(await ring(top.locator('ion-button', { has: page.getByText('LOGIN') }))).not.toMatch(twoTone);
    await top.getByLabel('PASSWORD').focus();
    // A real Tab key moves the focus on from the password field. The ring belongs to keyboard
    // focus, which a scripted focus() does not stand for.
    await page.keyboard.press('Tab');
    await expect.poll(() => ring(top.locator('ion-button.ion-focused'))).toMatch(twoTone);

    await logInToHome(page, system.url);
    await top.getByRole('button', { name: 'Open menu' }).focus();
    // Focus was put on the button by script, so the keyboard steps away and back again to make it
    // arrive by key.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => ring(top.locator('ion-button.ion-focused'))).toMatch(twoTone);
    const card = top.locator('.collection-card .card-main').first();
    await card.focus();
    // The same step away and back, this time for the card.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Inside the card, which clips what lies outside it.
    expect(await ring(top.locator('.card-main:focus-visible'))).toMatch(
      /^solid 2px rgb\(33, 33, 33\) \/ rgb\(255, 255, 255\) 0px 0px 0px 2px inset/,
    );
  });

  it('the home list has no serious findings, and each card says its amount, status, client and receipt', async () => {
    const page = await phonePage();
    await logInToHome(page, system.url);
    const top = topPage(page);
    await expectNoFindings(page);

    const card = top.locator('.collection-card').first();
    // The receipt number comes from the card's own attribute, so the expected name is built from
    // whatever record happens to be first.
    const cshid = (await card.getAttribute('data-cshid'))!;
    const amount = (await card.locator('.card-final').textContent())!;
    const client = (await card.locator('.card-row[data-label="CLT"] .card-row-text').textContent())!;
    // Escapes what a pattern would read as syntax. Without it the point in an amount such as
    // 1,234.50 would match any character, and a bracket in a client's name could break the
    // expression.
    const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The parts must come in this order with anything between them. The word boundary at the end
    // keeps receipt #12 from matching #123.
    const said = new RegExp(
      `${literal(amount)}.*(pending|approved|rejected|status unknown).*${literal(client)}.*#${cshid}\\b`,
    );
    expect(await card.getByRole('button', { name: said }).count()).toBe(1);
  });

  // Each row holds the name for the test title, the button that opens the state, and a function
  // that finds an element proving it is open. The function takes the top page as an argument
  // because no page exists when the table is built.
  it.each([
    ['the search panel', 'Search', (top: Locator) => top.getByRole('button', { name: 'Date range' })],
    ['the drawer', 'Open menu', (top: Locator) => top.getByText('Logout')],
    ['the collection form', 'Add payment', (top: Locator) => top.getByText('Add Payment')],
  ])('%s has no serious findings', async (_, button, shown) => {
    const page = await phonePage();
    await logInToHome(page, system.url);
    await topPage(page).getByRole('button', { name: button }).click();
    await shown(topPage(page)).waitFor();
    await expectNoFindings(page);
  });

  it('the entity picker is a named dialog of radios with no serious findings; a choice closes it', async () => {
    const page = await phonePage();
    await logInToHome(page, system.url, 'super');
    const top = topPage(page);
    await top.getByRole('button', { name: 'Add payment' }).click();
    // Hides the module's field helper inside this test. The name in the pattern is the one shown
    // before a choice, so this locator stops matching once an entity is picked, and a new one is
    // needed below.
    const field = top.getByRole('button', { name: /^Entity Name: Select an entity/ });
    await field.click();
    const dialog = page.getByRole('dialog', { name: 'Entity Name' });
    await dialog.waitFor();
    const radios = page.locator('ion-modal.entity-picker-dialog').getByRole('radio');
    // Makes sure that index 2, used below, exists.
    expect(await radios.count()).toBeGreaterThanOrEqual(3);
    await expectNoFindings(page);
    // nth counts from zero, so this is the third radio. Its text is read before the click, because
    // the choice closes the dialog and takes the radios with it.
    const second = (await radios.nth(2).textContent())!.trim();
    await radios.nth(2).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The button's accessible name now carries the choice, which shows that the picker handed it
    // back to the form.
    await top.getByRole('button', { name: `Entity Name: ${second}` }).waitFor();
    await expectNoFindings(page);
  });

  it('the about page has no serious findings', async () => {
    const page = await phonePage();
    await logInToHome(page, system.url);
    await openDrawerEntry(page, 'About');
    // Waits for the title rather than for the bare text, since the drawer entry just tapped says
    // "About" too.
    await topPage(page).locator('ion-title', { hasText: 'About' }).waitFor();
    await expectNoFindings(page);
  });

  it('the date-range modal is a named dialog with no serious findings', async () => {
    const page = await phonePage();
    await logInToHome(page, system.url);
    await topPage(page).getByRole('button', { name: 'Search' }).click();
    await topPage(page).getByRole('button', { name: 'Date range' }).click();
    // Looked up from the page and not from topPage, because Ionic places a modal outside the page
    // that opened it.
    await page.getByRole('dialog', { name: 'Date Range' }).waitFor();
    await expectNoFindings(page);
  });

  it('the client search, its confirmation dialog and the QR confirmation have no serious findings', async () => {
    // Both permissions are granted up front, so no browser prompt stands between the form and the
    // client search or the QR screen.
    const page = await phonePage({ geolocation: BAGHDAD, permissions: ['geolocation', 'camera'] });
    await openFilledForm(page, system.url);
    await topPage(page).getByRole('button', { name: 'SEL', exact: true }).click();
    // Before a search and after one that matched nobody, the page says so in words.
    await topPage(page).getByRole('status').filter({ hasText: 'Type two or more letters' }).waitFor();
    await expectNoFindings(page);
    await topPage(page).locator('.client-search-field input').fill('Nobody by this name');
    await topPage(page).getByRole('status').filter({ hasText: 'No clients found' }).waitFor();
    await expectNoFindings(page);
    await topPage(page).locator('.client-search-field input').fill('Noor');
    const client = topPage(page).getByText('Al-Noor Pharmacy');
    await client.waitFor();
    await expectNoFindings(page);

    await client.click();
    const dialog = page.getByRole('dialog', { name: 'بغداد - Al-Noor Pharmacy' });
    // Finding the dialog by this name already checks the name: location first, then client.
    await dialog.waitFor();
    await expectNoFindings(page);
    // The buttons sit in the modal's light DOM, outside the dialog element of its shadow root.
    const cancel = page.locator('ion-modal .confirmation-body').getByRole('button', { name: 'Cancel' });
    await cancel.click();
    // The closed dialog must be gone from the page before the next opens, or the name check below
    // could meet both.
    await expect.poll(() => dialog.count()).toBe(0);
    // Another client's dialog goes by that client's name, not the first one's.
    await topPage(page).locator('.client-search-field input').fill('Erbil');
    await topPage(page).getByText('Erbil Fresh Market').click();
    await page.getByRole('dialog', { name: / - Erbil Fresh Market$/ }).waitFor();
    // Counted once the new dialog is up, so a name left over from the first client would be found
    // here.
    expect(await page.getByRole('dialog', { name: /Al-Noor/ }).count()).toBe(0);
    await cancel.click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByText('Add Payment').waitFor();
    await topPage(page).getByRole('button', { name: 'QRC', exact: true }).click();
    await topPage(page).getByText('SCAN TO CONFIM').waitFor();
    await expectNoFindings(page);
  });

  it('printing: the printers found, a print going out and its preview have no serious findings', async () => {
    const page = await phonePage();
    await logInToHome(page, system.url);
    // swipeTo gives the action it uncovered on the card, hence the inner await for the swipe and
    // the outer one for the tap.
    await (await swipeTo(page, topPage(page).locator('.collection-card').first(), 'Print')).click();
    const printing = topPage(page);
    await printing.getByText('Bluetooth Devices').waitFor();
    // Both printers have to be listed before the audit, so that it judges the full list and not a
    // search that is half done.
    await printing.getByText('XP-58', { exact: true }).waitFor({ timeout: 10_000 });
    await printing.getByText('TAVRIN (RUZ-80)').waitFor();
    await expectNoFindings(page);

    // The slow printer is still writing while axe reads the page.
    await printing.getByText('XP-58', { exact: true }).click();
    await printing.getByRole('progressbar', { name: 'Receipt sent' }).waitFor({ timeout: 10_000 });
    await expectNoFindings(page);

    // The third audit covers the preview that stays once the print is done; the longer limit
    // allows for the slow printer.
    await printing.getByText('Printed on XP-58').waitFor({ timeout: 30_000 });
    await expectNoFindings(page);
  });

  it('the open invoices, one client’s invoices with a selection and an attachment have no serious findings', async () => {
    const page = await phonePage();
    await logInToHome(page, system.url);
    await openDrawerEntry(page, 'Active Invoices');
    const client = topPage(page).locator('.invoice-client', { hasText: 'صيدلية الشفاء' });
    await client.waitFor({ timeout: 15_000 });
    await expectNoFindings(page);

    await client.click();
    const invoice = topPage(page).getByTestId('invoice-5009');
    await invoice.getByRole('checkbox', { name: 'Select' }).click();
    // The region with the selection appears as a result of the tick, so waiting for it proves that
    // the tick was taken.
    await topPage(page).getByRole('region', { name: 'Selected invoices' }).waitFor();
    await expectNoFindings(page);

    // A message bar over the page.
    await invoice.getByRole('button', { name: 'Process' }).click();
    await page.getByText('You have at least one invoice selected.', { exact: true }).waitFor();
    await expectNoFindings(page);

    await topPage(page).getByTestId('invoice-5003').getByRole('button', { name: 'Attachment 1' }).click();
    // A broken image also counts as complete, so the poll asks for a natural width above zero as
    // well. Without it the audit could run over a viewer that shows no picture.
    const image = topPage(page).locator('img.image-viewer-image');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expectNoFindings(page);
  });

  it('the coupons, a coupon form with a field error and the coupon QR screen have no serious findings', async () => {
    const page = await phonePage({ permissions: ['camera'] });
    await logInToHome(page, system.url, 'super');
    await openDrawerEntry(page, 'Coupons');
    await topPage(page).locator('.coupon-card').first().waitFor({ timeout: 20_000 });
    await expectNoFindings(page);

    await topPage(page).getByRole('button', { name: 'Create coupon' }).click();
    await topPage(page).getByText('Create Coupon').waitFor();
    // Pressed with the form still empty on purpose: the missing amount brings up the field error
    // instead of the camera.
    await topPage(page).getByRole('button', { name: 'QRC' }).click();
    await topPage(page).getByText('Invoice amount is required / مبلغ الفاتورة مطلوب').waitFor();
    // The error describes its field and is announced.
    expect(
      await field(page, 'coupon-amount').evaluate((input) => {
        // The error first; the hint of a refused key follows it.
        const [first] = (input.getAttribute('aria-describedby') ?? '').split(' ');
        // Follows the id as a screen reader would, so the check fails if the text is on screen but
        // not tied to the input.
        const target = document.getElementById(first);
        return [target?.textContent, target?.getAttribute('aria-live')];
      }),
    ).toEqual(['Invoice amount is required / مبلغ الفاتورة مطلوب', 'polite']);
    await expectNoFindings(page);

    await field(page, 'coupon-amount').fill('200000');
    await field(page, 'coupon-percentage').fill('5');
    await field(page, 'coupon-invoice').fill('TD-A11Y-1');
    // The value follows from the two fields: 5 % of 200,000 is 10,000 IQD.
    await expect.poll(() => topPage(page).getByTestId('coupon-box').innerText()).toContain('10,000 IQD');
    await topPage(page).getByRole('button', { name: 'QRC' }).click();
    await topPage(page).getByText('SCAN TO CONFIM').waitFor();
    await expectNoFindings(page);

    // A refusal in red over the camera: a client of another company, seen once the camera opens again.
    system.showClient(OTHER_COMPANY_CLIENT);
    // The QR screen is left and entered again, so the camera opens with the new code before it.
    await topPage(page).getByRole('button', { name: 'Close' }).click();
    await topPage(page).getByText('Create Coupon').waitFor();
    await topPage(page).getByRole('button', { name: 'QRC' }).click();
    await topPage(page).getByText('AUTHORIZATION FAILED!').waitFor({ timeout: 30_000 });
    // Takes the code away again, once the refusal is on screen. The system is shared, and the
    // other QR screens are meant to be seen without a code.
    system.showClient();
    await expectNoFindings(page);
  });

  it('selection with its totals, the new bill and the bills list have no serious findings', async () => {
    const page = await phonePage();
    await logIn(page, system.url, 'super');
    const top = topPage(page);
    await top.locator('.collection-card').first().waitFor({ timeout: 20_000 });
    await top.getByRole('button', { name: 'Select collections' }).click();
    // A bill takes IQD collections of 1,000 IQD and more.
    const cards = top.locator('.collection-card');
    // The loop ends at the first card that qualifies, as one ticked receipt is enough for the
    // totals and the bill.
    let ticked = false;
    for (let index = 0; index < (await cards.count()) && !ticked; index++) {
      const card = cards.nth(index);
      // A USD card gives no match and is skipped. "12,500 IQD" yields "12,500", whose commas must
      // go before Number, which would otherwise return NaN, and NaN < 1000 is false.
      const amount = /^([\d,]+) IQD$/.exec(((await card.locator('.card-final').textContent()) ?? '').trim());
      if (!amount || Number(amount[1].replaceAll(',', '')) < 1000) continue;
      const cshid = await card.getAttribute('data-cshid');
      await top.getByRole('checkbox', { name: `Select receipt #${cshid}` }).click();
      ticked = true;
    }
    // Without a suitable card the loop ends quietly; this makes that the reported failure instead
    // of a later wait for the selection bar.
    expect(ticked).toBe(true);
    await top.getByRole('region', { name: 'Selection' }).waitFor();
    await expectNoFindings(page);

    await top.getByRole('button', { name: 'Create Bill' }).click();
    await topPage(page).getByText('Confirm Bill').waitFor();
    await expectNoFindings(page);

    await topPage(page).getByRole('button', { name: 'Close' }).click();
    // The drawer belongs to the home page, so the bill has to be closed first.
    await openDrawerEntry(page, 'My Bills (Tasdid)');
    await topPage(page).locator('.bill-card').first().waitFor({ timeout: 15_000 });
    await expectNoFindings(page);
  });
});
