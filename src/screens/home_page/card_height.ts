// A card's height from what it shows: the list's guess until the card has been measured. The closer the
// guess, the smaller the corrections after measuring, and the less moves on screen. The figures are those
// of home_page.css and the list row around the card.
import type { CardOptions, CardView } from './card_rules';
import { cardOf } from './card_views';

const ROW_PADDING = 10;
const CARD_PADDING = 20;
const FINAL_LINE = 32;
const AMOUNT_LINE = 19;
const AMOUNT_GAP = 4;
// The amount block's 6 px margin swallows the first row's 3 px.
const AMOUNT_MARGIN = 6;
const TEXT_LINE = 17;
const ROW_GAP = 3;
/** Beside a row's text: the list row's and the card's side padding, the right part, the mark and label. */
const BESIDE_TEXT = 140;
const AVERAGE_CHARACTER = 6.5;
const PLACEHOLDER = 70;

/** Lines a row's text takes when it wraps at `perLine` characters. */
function textLines(text: string, perLine: number): number {
  return text
    .split(/\r\n|\r|\n/)
    .reduce((lines, line) => lines + Math.max(1, Math.ceil(line.length / perLine)), 0);
}

/** The height of a card in a list row `width` pixels wide. */
export function cardHeight(view: CardView, width: number): number {
  const perLine = Math.max(10, Math.floor((width - BESIDE_TEXT) / AVERAGE_CHARACTER));
  const { exchange, discount, coupon } = view.amount;
  let height = ROW_PADDING + CARD_PADDING + FINAL_LINE + AMOUNT_MARGIN - ROW_GAP;
  for (const line of [exchange, discount, coupon]) {
    if (line) height += AMOUNT_LINE + (line.gapAfter ? AMOUNT_GAP : 0);
  }
  for (const row of view.rows) height += ROW_GAP + TEXT_LINE * textLines(row.text, perLine);
  return Math.round(height);
}

const guesses = new WeakMap<object, { key: string; height: number }>();

/** The guess for any element of the list, kept per record, as the list asks for it often. */
export function estimateCardHeight(record: unknown, options: CardOptions, width: number): number {
  if (typeof record !== 'object' || record === null) return PLACEHOLDER;
  // The REP row depends on the rep, the folding on the flag, the wrapping on the width.
  const key = `${options.expanded} ${options.repId} ${width}`;
  const kept = guesses.get(record);
  if (kept?.key === key) return kept.height;
  const card = cardOf(record, options);
  const height = card.kind === 'card' ? cardHeight(card.view, width) : PLACEHOLDER;
  guesses.set(record, { key, height });
  return height;
}
