// What the home screen's benchmarks share: logging in, a list that grows on synthetic pages, scrolling it,
// and frame figures from requestAnimationFrame timestamps.
import type { Page } from 'playwright-core';

export const FRAME_MS = 1000 / 60;

/** Types the demo rep's login; the LOGIN tap is left to the caller. */
export async function logIn(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  const button = page.getByRole('button', { name: 'LOGIN' });
  await button.waitFor();
  // The form fills itself from the store once that has been read; type after it has.
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.getByLabel('USERNAME').fill('rep');
    await page.getByLabel('PASSWORD').fill(password);
    await page.waitForTimeout(200);
    if ((await page.getByLabel('USERNAME').inputValue()) === 'rep') break;
  }
}

export function scrollTo(page: Page, where: 'top' | 'end'): Promise<void> {
  return page.locator('ion-content.home-content').evaluate(async (content: HTMLIonContentElement, to) => {
    const element = await content.getScrollElement();
    element.scrollTop = to === 'top' ? 0 : element.scrollHeight;
  }, where);
}

/** Records animation frames in the page until `stopFrames`. */
export const startFrames = (page: Page) =>
  page.evaluate(() => {
    const win = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    win.benchFrames = [];
    win.benchRecording = true;
    const record = (now: number) => {
      win.benchFrames.push(now);
      if (win.benchRecording) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });

export const stopFrames = (page: Page) =>
  page.evaluate(() => {
    const win = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    win.benchRecording = false;
    return win.benchFrames;
  });

/** The home list's scroll position. */
export const scrollTop = (page: Page) =>
  page
    .locator('ion-content.home-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

export const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

export interface GestureFrames {
  /** A share of the frames the gesture should have shown. */
  dropped: number;
  longest: number;
  /** How far the gesture moved the list; a gesture that hits the end moves it less. */
  scrolled: number;
}

/** Dropped frames and the longest frame, from the timestamps of consecutive animation frames. */
export function frameFigures(stamps: number[], scrolled: number): GestureFrames {
  let dropped = 0;
  let shown = 0;
  let longest = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1];
    longest = Math.max(longest, gap);
    shown += 1;
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  return { dropped: dropped / Math.max(1, shown + dropped), longest, scrolled };
}

export const FLING = { distance: 3000, ms: 2400 };

/** A fling scripted in the page: the scroll position eases out over 3,000 px in 2.4 s. */
export async function fling(page: Page) {
  const { times, scrolled } = await page
    .locator('ion-content.home-content')
    .evaluate(async (content: HTMLIonContentElement, { distance, ms }) => {
      const element = await content.getScrollElement();
      const from = element.scrollTop;
      return new Promise<{ times: number[]; scrolled: number }>((resolve) => {
        const times: number[] = [];
        const step = (now: number) => {
          times.push(now);
          const t = Math.min(1, (now - times[0]) / ms);
          element.scrollTop = from + distance * (1 - (1 - t) ** 3);
          if (t < 1) requestAnimationFrame(step);
          else resolve({ times, scrolled: element.scrollTop - from });
        };
        requestAnimationFrame(step);
      });
    }, FLING);
  return frameFigures(times, scrolled);
}

/** The first record of the demo rep's first page, as the app received it at login. */
export function watchFirstRecord(page: Page): () => Record<string, unknown> {
  let template: Record<string, unknown> | null = null;
  page.on('response', async (response) => {
    if (template || response.request().method() !== 'POST') return;
    const text = await response.text().catch(() => '');
    if (text.startsWith('{"main":[')) template = JSON.parse(text).main[0];
  });
  return () => {
    if (!template) throw new Error('No first page seen');
    return template;
  };
}

/** The records of the list page at `offset` past the first: copies of `template` under new ids. */
export function syntheticRecords(template: Record<string, unknown>, offset: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    ...template,
    cshid: String(100_000 + offset + i),
    comment: `Synthetic collection ${offset + i}`,
  }));
}

/**
 * Every list page past the first is made up from the first record, so the list can grow to 2,000. Before
 * a page is answered, `beforeReply` runs; while `hold` is set, answers wait.
 */
export class SyntheticPages {
  beforeReply: (() => Promise<void>) | null = null;
  hold = false;
  /** Records in the list once every page asked for has been answered. */
  loaded = 10;
  #held: Array<() => void> = [];
  #open = 0;

  constructor(
    private readonly page: Page,
    private readonly template: Record<string, unknown>,
  ) {}

  async route(): Promise<void> {
    await this.page.route('**/api/index.php', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      const offset = fields.get('offset');
      if (offset === null) return route.continue();
      this.#open += 1;
      if (this.hold) await new Promise<void>((resolve) => this.#held.push(resolve));
      await this.beforeReply?.();
      const main = syntheticRecords(this.template, Number(offset));
      await route.fulfill({
        contentType: 'text/plain; charset=UTF-8',
        body: JSON.stringify({ main, user: {} }),
      });
      this.loaded = Math.max(this.loaded, Number(offset) + 10);
      this.#open -= 1;
    });
  }

  /** Lets held answers go and waits until every page asked for has been answered. */
  async release(): Promise<void> {
    this.hold = false;
    for (const resolve of this.#held.splice(0)) resolve();
    while (this.#open > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
