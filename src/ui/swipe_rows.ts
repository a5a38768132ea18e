// Rows that slide their actions in from the trailing edge, drawn in plain DOM. One set of listeners on the
// document serves every row, so a row costs nothing to build beyond its markup: no gesture set-up, no shadow
// root. The actions stay in the DOM, so Tab or a screen reader reaches them; a focus inside opens the row.
//
// A row is `.swipe-row` holding its face and a `.swipe-actions` panel; its state is `data-swipe`: absent
// (closed), "drag" while a finger moves it, "open". The panel's place at rest comes from CSS.

const START_PX = 10;
const FAST_PX_PER_MS = 0.3;

/**
 * Where a released row settles: open unless it is in the closing half and slow, or moving fast towards
 * closed. `openAmount` is how far the panel is out (0 to `width`), `velocity` in px/ms towards open.
 */
export function settlesOpen(openAmount: number, width: number, velocity: number): boolean {
  const fast = Math.abs(velocity) > FAST_PX_PER_MS;
  if (fast) return velocity > 0;
  return openAmount >= width / 2;
}

interface Drag {
  row: HTMLElement;
  panel: HTMLElement;
  pointerId: number;
  x: number;
  y: number;
  /** +1 when the panel opens towards the left (LTR), -1 in RTL. */
  sign: number;
  width: number;
  startAmount: number;
  amount: number;
  /** A tap on an open row's face closes it. */
  tapCloses: boolean;
  moving: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

let openRow: HTMLElement | null = null;
let drag: Drag | null = null;

const panelOf = (row: HTMLElement) => row.querySelector<HTMLElement>(':scope > .swipe-actions');

/** Sent to a row when its actions are uncovered: a tap on one of them may follow. */
export const SWIPE_OPEN_EVENT = 'swipe-open';

function setOpen(row: HTMLElement, open: boolean): void {
  panelOf(row)?.style.removeProperty('transform');
  if (open) {
    if (openRow && openRow !== row) setOpen(openRow, false);
    const opening = row.dataset.swipe !== 'open';
    row.dataset.swipe = 'open';
    openRow = row;
    if (opening) row.dispatchEvent(new Event(SWIPE_OPEN_EVENT));
  } else {
    delete row.dataset.swipe;
    if (openRow === row) openRow = null;
  }
  syncWhileOpen();
}

/** Closes a row; a focus on its actions, now hidden, moves to its face. */
function closeFromInside(row: HTMLElement): void {
  setOpen(row, false);
  const panel = panelOf(row);
  if (!panel?.contains(document.activeElement)) return;
  // The face's first control, or the row itself when its face has none.
  const face = [...row.querySelectorAll<HTMLElement>('button')].find((button) => !panel.contains(button));
  if (!face) row.tabIndex = -1;
  (face ?? row).focus({ preventScroll: true });
}

/** Closes the row that holds `element`, if it is open. */
export function closeSwipeRow(element: Element): void {
  const row = element.closest<HTMLElement>('.swipe-row');
  if (row && row.dataset.swipe !== undefined) closeFromInside(row);
}

// The click that ends a drag, or the tap that closes an open row, does nothing else.
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The click comes in the same task as the release, or not at all.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

function onPointerDown(event: PointerEvent): void {
  if (!event.isPrimary || event.button !== 0) return;
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('.swipe-row');
  if (openRow && openRow !== row) setOpen(openRow, false);
  if (!row) return;
  const panel = panelOf(row);
  if (!panel) return;
  drag = {
    row,
    panel,
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    sign: 1,
    width: 0,
    startAmount: 0,
    amount: 0,
    tapCloses: row.dataset.swipe === 'open' && !panel.contains(target),
    moving: false,
    lastX: event.clientX,
    lastTime: event.timeStamp,
    velocity: 0,
  };
}

function onPointerMove(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointerId) return;
  const dx = event.clientX - drag.x;
  if (!drag.moving) {
    const dy = event.clientY - drag.y;
    if (Math.abs(dx) < START_PX || Math.abs(dx) <= Math.abs(dy)) return;
    drag.moving = true;
    drag.sign = getComputedStyle(drag.row).direction === 'rtl' ? -1 : 1;
    drag.width = drag.panel.offsetWidth;
    drag.startAmount = drag.row.dataset.swipe === 'open' ? drag.width : 0;
    if (openRow && openRow !== drag.row) setOpen(openRow, false);
    drag.row.dataset.swipe = 'drag';
    drag.row.setPointerCapture(event.pointerId);
  }
  const amount = Math.min(drag.width, Math.max(0, drag.startAmount - drag.sign * dx));
  const elapsed = event.timeStamp - drag.lastTime;
  if (elapsed > 0) drag.velocity = (-drag.sign * (event.clientX - drag.lastX)) / elapsed;
  drag.lastX = event.clientX;
  drag.lastTime = event.timeStamp;
  drag.amount = amount;
  drag.panel.style.transform = `translateX(${drag.sign * (drag.width - amount)}px)`;
}

function onPointerUp(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointerId) return;
  const ended = drag;
  drag = null;
  if (ended.moving) {
    swallowNextClick();
    setOpen(ended.row, event.type === 'pointerup' && settlesOpen(ended.amount, ended.width, ended.velocity));
  } else if (ended.tapCloses && event.type === 'pointerup') {
    swallowNextClick();
    setOpen(ended.row, false);
  }
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target as Element;
  const panel = target.closest?.('.swipe-actions');
  const row = panel?.parentElement;
  if (row?.classList.contains('swipe-row') && row.dataset.swipe !== 'open') setOpen(row, true);
}

function onFocusOut(event: FocusEvent): void {
  const row = (event.target as Element).closest?.<HTMLElement>('.swipe-row');
  const next = event.relatedTarget as Node | null;
  if (row && row === openRow && !(next && row.contains(next))) setOpen(row, false);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !openRow) return;
  const row = openRow;
  if (row.contains(event.target as Node)) closeFromInside(row);
}

const closeOnScroll = () => openRow && setOpen(openRow, false);

let scrollWatched: EventTarget[] = [];

/** The row's ancestors across shadow roots: a scroller inside a shadow root keeps its scroll events. */
function ancestors(row: HTMLElement): EventTarget[] {
  const found: EventTarget[] = [];
  let node: Node | null = row.parentNode;
  while (node) {
    if (node instanceof ShadowRoot) node = node.host;
    found.push(node);
    node = (node as Element).assignedSlot ?? node.parentNode;
  }
  return found;
}

// Scrolling closes an open row; the listeners are there only while one is open.
function syncWhileOpen(): void {
  for (const target of scrollWatched) target.removeEventListener('scroll', closeOnScroll);
  scrollWatched = openRow ? ancestors(openRow) : [];
  for (const target of scrollWatched) target.addEventListener('scroll', closeOnScroll, { passive: true });
}

let installed = false;

/** Puts the document's listeners in place, once. */
export function installSwipeRows(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  document.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
  document.addEventListener('pointerup', onPointerUp, { capture: true, passive: true });
  document.addEventListener('pointercancel', onPointerUp, { capture: true, passive: true });
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  document.addEventListener('keydown', onKeyDown);
}
