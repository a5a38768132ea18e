import type { Page } from 'playwright-core';

/** Android's Material guidance: a finger needs 48 × 48 px, whatever the size of the mark drawn. */
export const MIN_TARGET_PX = 48;

export interface SmallTarget {
  /** What the control is, as a rep would name it. */
  control: string;
  /** Points of the 48 px fingertip about its centre that a tap would miss it at. */
  missed: number;
  /** What the first of those taps lands on instead. */
  lands: string;
}

/**
 * The controls on screen whose hit area is smaller than 48 × 48 px: for each, taps are tried over a
 * fingertip of 48 px across about its centre (round marks such as day buttons pass), and a tap that lands
 * on anything else misses. So a small mark with a grown hit area passes, and a control
 * squeezed by its neighbour fails. Inline links in running text and disabled controls are left out.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=option]',
      'ion-button',
      'ion-fab-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-segment-button',
      'ion-select',
      'ion-item[button]',
      'ion-item-option',
    ].join(',');
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      all.push(...root.querySelectorAll(selector));
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    const within = (node: Node | null, control: Element): boolean => {
      for (let at: Node | null = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
        if (at === control) return true;
      }
      return false;
    };
    const closestAcross = (element: Element, wanted: string): Element | null => {
      for (let at: Element | null = element; at; ) {
        const found = at.closest(wanted);
        if (found) return found;
        at = (at.getRootNode() as ShadowRoot).host ?? null;
      }
      return null;
    };
    // The deepest element at a point, looking into open shadow roots.
    const hitAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const nameOf = (element: Element) =>
      (
        element.getAttribute('aria-label') ||
        element.textContent ||
        element.getAttribute('title') ||
        element.getAttribute('placeholder') ||
        ''
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
    // A fingertip's round contact: the centre, and eight points on each of two circles about it.
    const points = [[0, 0]];
    for (const radius of [0.5, 1])
      for (let step = 0; step < 8; step++)
        points.push([radius * Math.cos((step * Math.PI) / 4), radius * Math.sin((step * Math.PI) / 4)]);
    const found: { control: string; missed: number; lands: string }[] = [];
    const seen = new Set<Element>();
    for (const element of all) {
      // A native control inside an Ionic one is measured as that one.
      const host = (element.getRootNode() as ShadowRoot).host;
      const control = host && all.includes(host) ? host : element;
      if (seen.has(control)) continue;
      seen.add(control);
      if (control.closest('[aria-hidden=true], .overlay-hidden, [inert]')) continue;
      if (control.matches(':disabled, [disabled], [aria-disabled=true]')) continue;
      if (
        control.matches('a') &&
        control.closest('p, li')?.textContent?.trim() !== control.textContent?.trim()
      )
        continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Just inside the circle: a neighbour's 2 px focus line that laps over the edge is no miss.
      const half = min / 2 - 2;
      // Only what a finger can reach now: the control's centre on screen and not covered.
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight || !within(hitAt(cx, cy), control))
        continue;
      // A text field takes the focus from a tap anywhere on its Ionic wrapper or its label.
      const target = control.matches('input, textarea')
        ? (closestAcross(control, 'ion-input, ion-textarea, ion-searchbar, label') ?? control)
        : control;
      let missed = 0;
      let lands = '';
      for (const [fx, fy] of points) {
        const x = cx + fx * half;
        const y = cy + fy * half;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = hitAt(x, y);
        if (within(hit, target)) continue;
        // The add button floats over a list that scrolls out from under it.
        if (hit && closestAcross(hit, 'ion-fab') && !closestAcross(control, 'ion-fab')) continue;
        missed++;
        lands ||= hit
          ? `${hit.tagName.toLowerCase()}.${hit.getAttribute('class') ?? ''} "${nameOf(hit)}"`
          : 'nothing';
      }
      if (missed > 0) {
        const kind = control.getAttribute('role') || control.tagName.toLowerCase();
        found.push({
          control: `${kind} "${nameOf(control)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          missed,
          lands,
        });
      }
    }
    return found;
  }, MIN_TARGET_PX);
}
