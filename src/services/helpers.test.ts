/*
 * Checks the message bars, text direction, province names and link opening that `Helpers` offers,
 * with the platform replaced by fakes. `setUp` gives a test its own bar, launcher and bills
 * callback, and lets it override single launcher methods. Bar tests read what the fake bar holds
 * and press its action by hand. The direction and province tests share one instance, since those
 * methods use only their argument and constant tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageBar, MessageOptions, UrlLauncher } from '../platform/types';
import { Helpers, UNKNOWN_CITY } from './helpers';

interface Bar extends MessageOptions {
  message: string;
}

/** Keeps at most one bar on display, as the real message bar does. */
class FakeMessageBar implements MessageBar {
  /**
   * `showing` is what the user would see now, while `shown` keeps the whole sequence, including
   * bars since replaced or dismissed.
   */
  showing: Bar | null = null;
  shown: Bar[] = [];
  show(message: string, options: MessageOptions = {}): void {
    this.showing = { message, ...options };
    this.shown.push(this.showing);
  }
  dismiss(): void {
    this.showing = null;
  }
}

/**
 * Overrides are spread last, so they win over a launcher that can open anything and succeeds.
 */
function setUp(launcher: Partial<UrlLauncher> = {}) {
  const messageBar = new FakeMessageBar();
  const openBills = vi.fn();
  const urlLauncher: UrlLauncher = {
    canOpen: vi.fn(async () => true),
    open: vi.fn(async () => {}),
    ...launcher,
  };
  return { messageBar, openBills, urlLauncher, helpers: new Helpers({ messageBar, urlLauncher, openBills }) };
}

describe('Helpers', () => {
  describe('showsnackbar', () => {
    it('shows the message for 5 seconds without a button', () => {
      const { helpers, messageBar } = setUp();
      helpers.showsnackbar('Please allow camera access!', {});
      // `toEqual` ignores properties that are undefined, so the undefined `lang` passes
      // unmentioned here.
      expect(messageBar.showing).toEqual({
        message: 'Please allow camera access!',
        action: undefined,
        durationMs: 5000,
      });
    });

    it('replaces the bar on display at once', () => {
      const { helpers, messageBar } = setUp();
      helpers.showsnackbar('first');
      // No dismiss comes between the two calls; the second `show` alone must take the place of the
      // first.
      helpers.showsnackbar('second');
      expect(messageBar.showing?.message).toBe('second');
      expect(messageBar.shown.map((bar) => bar.message)).toEqual(['first', 'second']);
    });

    it('opens the bills list from "View", then removes the bar', () => {
      const { helpers, messageBar, openBills } = setUp();
      helpers.showsnackbar('Bill created successfully.', {}, 'billsPage');
      expect(messageBar.showing?.action?.label).toBe('View');
      messageBar.showing?.action?.onPress();
      expect(openBills).toHaveBeenCalledTimes(1);
      expect(messageBar.showing).toBeNull();
    });

    it('only removes the bar for another action', () => {
      const { helpers, messageBar, openBills } = setUp();
      // Any defined action gets the "View" button; only "billsPage" also calls `openBills`.
      helpers.showsnackbar('note', {}, 'other');
      messageBar.showing?.action?.onPress();
      expect(openBills).not.toHaveBeenCalled();
      expect(messageBar.showing).toBeNull();
    });

    it('removes the bar from "View" when no bills page is wired in', () => {
      // Built by hand because `setUp` always passes `openBills`. Pressing the button must then
      // skip the missing callback and still dismiss the bar.
      const messageBar = new FakeMessageBar();
      const helpers = new Helpers({
        messageBar,
        urlLauncher: { canOpen: async () => false, open: async () => {} },
      });
      helpers.showsnackbar('Bill created successfully.', {}, 'billsPage');
      messageBar.showing?.action?.onPress();
      expect(messageBar.showing).toBeNull();
    });

    it('shows a plain bar for the toolkit time and hides it on request', () => {
      const { helpers, messageBar } = setUp();
      helpers.showPlainBar("You're logged out");
      expect(messageBar.showing).toEqual({ message: "You're logged out", durationMs: 4000 });
      helpers.hideSnackbar();
      expect(messageBar.showing).toBeNull();
    });

    // The first character after trimming decides, so Arabic later in an English message leaves
    // `lang` undefined. Both kinds of bar must agree.
    it.each([
      ['an Arabic refusal', 'الفاتورة مسددة مسبقا', 'ar'],
      ['an English message', 'Please fix the errors', undefined],
      ['an English message that ends in Arabic', 'Error: خطأ', undefined],
    ])('marks the language of %s', (_case, message, lang) => {
      const { helpers, messageBar } = setUp();
      helpers.showsnackbar(message);
      expect(messageBar.showing?.lang).toBe(lang);
      helpers.showPlainBar(message);
      expect(messageBar.showing?.lang).toBe(lang);
    });
  });

  describe('getDirection', () => {
    const { helpers } = setUp();

    // After the plain texts, each range of the right-to-left table is probed with four characters:
    // the one before it, its first, its last and the one after it. For 0x0601 to 0x06fe these are
    // 0600 (ltr), 0601 (rtl), 06fe (rtl) and 06ff (ltr). A range changed by one at either end
    // therefore fails a row. A leading digit counts as left to right even when Arabic follows.
    it.each([
      ['', 'ltr'],
      ['   ', 'ltr'],
      ['  مرحبا', 'rtl'],
      ['1 مرحبا', 'ltr'],
      ['hello', 'ltr'],
      ['\u0600', 'ltr'],
      ['\u0601', 'rtl'],
      ['\u06fe', 'rtl'],
      ['\u06ff', 'ltr'],
      ['\u0750', 'ltr'],
      ['\u0751', 'rtl'],
      ['\u077e', 'rtl'],
      ['\u077f', 'ltr'],
      ['\u07c0', 'ltr'],
      ['\u07c1', 'rtl'],
      ['\u07e9', 'rtl'],
      ['\u07ea', 'ltr'],
      ['\u0840', 'ltr'],
      ['\u0841', 'rtl'],
      ['\u085a', 'rtl'],
      ['\u085b', 'ltr'],
      ['\u08a0', 'ltr'],
      ['\u08a1', 'rtl'],
      ['\u08b3', 'rtl'],
      ['\u08b4', 'ltr'],
      ['\u08e3', 'ltr'],
      ['\u08e4', 'rtl'],
      ['\u08fe', 'rtl'],
      ['\u08ff', 'ltr'],
      ['\ufb50', 'ltr'],
      ['\ufb51', 'rtl'],
      ['\ufbb0', 'rtl'],
      ['\ufbb1', 'ltr'],
      ['\ufbd3', 'ltr'],
      ['\ufbd4', 'rtl'],
      ['\ufd3c', 'rtl'],
      ['\ufd3d', 'ltr'],
      ['\ufd50', 'ltr'],
      ['\ufd51', 'rtl'],
      ['\ufd8e', 'rtl'],
      ['\ufd8f', 'ltr'],
      ['\ufd92', 'ltr'],
      ['\ufd93', 'rtl'],
      ['\ufdc6', 'rtl'],
      ['\ufdc7', 'ltr'],
      ['\ufdf0', 'ltr'],
      ['\ufdf1', 'rtl'],
      ['\ufdfb', 'rtl'],
      ['\ufdfc', 'ltr'],
      ['\ufe70', 'ltr'],
      ['\ufe71', 'rtl'],
      ['\ufe73', 'rtl'],
      ['\ufe74', 'ltr'],
      ['\ufe76', 'ltr'],
      ['\ufe77', 'rtl'],
      ['\ufefb', 'rtl'],
      ['\ufefc', 'ltr'],
    ])('%j → %s', (text, direction) => {
      expect(helpers.getDirection(text)).toBe(direction);
    });
  });

  describe('cityToArabic', () => {
    const { helpers } = setUp();

    // Keys match by exact case, so "Baghdad" is unknown. "toString" exists on every plain object
    // through its prototype; the own-property check keeps it from being returned as a name.
    it.each([
      ['baghdad', 'بغداد'],
      ['dhiqar', 'ذي قار'],
      ['salahaddin', 'صلاح الدين'],
      ['halabja', 'حلبجة'],
      ['Baghdad', UNKNOWN_CITY],
      ['', UNKNOWN_CITY],
      ['toString', UNKNOWN_CITY],
    ])('%j → %s', (key, name) => {
      expect(helpers.cityToArabic(key)).toBe(name);
    });

    // The rows above compare with the constant itself, so only this test notices a change to its
    // wording.
    it('names the unknown province "غير معرف"', () => {
      expect(UNKNOWN_CITY).toBe('غير معرف');
    });
  });

  describe('launchURL', () => {
    it('opens an address the launcher can open', async () => {
      const { helpers, urlLauncher } = setUp();
      // The launcher receives the parsed `href`, not the raw argument. They are equal here because
      // the address has a path; a bare host would gain a trailing slash.
      await helpers.launchURL('https://tavrin.app/download');
      expect(urlLauncher.canOpen).toHaveBeenCalledWith('https://tavrin.app/download');
      expect(urlLauncher.open).toHaveBeenCalledWith('https://tavrin.app/download');
    });

    it('does not open what the launcher cannot open', async () => {
      const { helpers, urlLauncher } = setUp({ canOpen: vi.fn(async () => false) });
      // A phone link parses as a URL, so it is the launcher's answer that stops it, not the
      // parser.
      await helpers.launchURL('tel:+9647700000000');
      expect(urlLauncher.open).not.toHaveBeenCalled();
    });

    // One row per step that can fail: the URL constructor throws before the launcher is asked, the
    // check rejects, or the check passes and opening rejects.
    it.each([
      ['a malformed address', 'not a url', {}],
      [
        'a failing check',
        'https://tavrin.app',
        { canOpen: vi.fn(async () => Promise.reject(new Error('no'))) },
      ],
      ['a failing open', 'https://tavrin.app', { open: vi.fn(async () => Promise.reject(new Error('no'))) }],
    ])('swallows %s', async (_case, address, launcher) => {
      const { helpers } = setUp(launcher);
      // The promise must resolve, so callers can leave it without a catch.
      await expect(helpers.launchURL(address)).resolves.toBeUndefined();
    });
  });
});
