import type { MessageBar, UrlLauncher } from '../platform/types';
import { PROVINCES } from './provinces';

export interface HelpersDeps {
  messageBar: MessageBar;
  urlLauncher: UrlLauncher;
  /** Opens the bills list as a new page; absent until that screen is wired in. */
  openBills?: () => void;
}

export const SNACKBAR_MS = 5000;
/** The toolkit's own display time, for the few screens that show a plain bar. */
export const PLAIN_BAR_MS = 4000;
export const UNKNOWN_CITY = 'غير معرف';

// Code-unit ranges, both ends included, whose first character makes a text right to left.
const RTL_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0601, 0x06fe],
  [0x0751, 0x077e],
  [0x07c1, 0x07e9],
  [0x0841, 0x085a],
  [0x08a1, 0x08b3],
  [0x08e4, 0x08fe],
  [0xfb51, 0xfbb0],
  [0xfbd4, 0xfd3c],
  [0xfd51, 0xfd8e],
  [0xfd93, 0xfdc6],
  [0xfdf1, 0xfdfb],
  [0xfe71, 0xfe73],
  [0xfe77, 0xfefb],
];

/** Right to left when the text's first character is. */
export function textDirection(text: string): 'ltr' | 'rtl' {
  const trimmed = text.trim();
  if (trimmed === '') return 'ltr';
  const c = trimmed.charCodeAt(0);
  return RTL_RANGES.some(([first, last]) => c >= first && c <= last) ? 'rtl' : 'ltr';
}

/** The language to mark a text with: Arabic when it starts right to left. */
export function langOf(direction: 'ltr' | 'rtl'): 'ar' | undefined {
  return direction === 'rtl' ? 'ar' : undefined;
}

export interface TextRun {
  text: string;
  lang: 'ar' | undefined;
}

// The Arabic half of a caption follows its English one after " / " or on the next line.
const HALVES = / \/ |\n/g;

/**
 * A text in the parts that take a language of their own: a caption "English / عربي" (or on two lines)
 * splits where its Arabic starts, a text that starts in Arabic is Arabic throughout, any other is one run.
 */
export function languageRuns(text: string): TextRun[] {
  if (textDirection(text) === 'rtl') return [{ text, lang: 'ar' }];
  for (const separator of text.matchAll(HALVES)) {
    const start = separator.index + separator[0].length;
    if (textDirection(text.slice(start)) === 'rtl') {
      return [
        { text: text.slice(0, start), lang: undefined },
        { text: text.slice(start), lang: 'ar' },
      ];
    }
  }
  return [{ text, lang: undefined }];
}

/** Small services every screen shares. Holds no state of its own. */

export class Helpers {
  constructor(private readonly deps: HelpersDeps) {}

  /**
   * Shows the message for 5 s in place of any bar on display. With an action, the bar has a "View"
   * button; "billsPage" opens the bills list. `context` is accepted for the callers' sake and unused:
   * the message bar is app-wide.
   */
  showsnackbar(message: string, _context?: unknown, action?: string): void {
    const { messageBar, openBills } = this.deps;
    const view =
      action === undefined
        ? undefined
        : {
            label: 'View',
            onPress: () => {
              if (action === 'billsPage') openBills?.();
              messageBar.dismiss();
            },
          };
    messageBar.show(message, { action: view, durationMs: SNACKBAR_MS, lang: langOf(textDirection(message)) });
  }

  /** The plain bar some screens use: no button, the toolkit's display time. */
  showPlainBar(message: string): void {
    this.deps.messageBar.show(message, { durationMs: PLAIN_BAR_MS, lang: langOf(textDirection(message)) });
  }

  hideSnackbar(): void {
    this.deps.messageBar.dismiss();
  }

  /** The writing direction a text field takes from its first character. */
  getDirection(text: string): 'ltr' | 'rtl' {
    return textDirection(text);
  }

  cityToArabic(key: string): string {
    return Object.hasOwn(PROVINCES, key) ? PROVINCES[key] : UNKNOWN_CITY;
  }

  /** Opens the address in the platform's browser; any failure is dropped without a word. */
  async launchURL(address: string): Promise<void> {
    try {
      const url = new URL(address).href;
      if (await this.deps.urlLauncher.canOpen(url)) await this.deps.urlLauncher.open(url);
    } catch {
      // Nothing to tell the rep: the link simply does not open.
    }
  }
}
