// What a collection card says, as plain data: the view only lays it out. Colours are CSS hex.

import { CashedService } from '../../services/cashed_service';
import { langOf, textDirection } from '../../services/helpers';
import { jsonArrayTexts } from '../../services/json_text';
import { asNumber, asWholeNumber, bare } from '../../services/numbers';
import { type CollectionRecord, checkCollectionRecord } from '../common/collection_record';
import { formatServerTime, readServerTime } from '../common/server_time';

export const FOLD_LENGTH = 30;

// Amber and orange in darker shades of their hues: on white the mark keeps 3:1 and the text 4.5:1.
export const cardColours = {
  amber: '#B98B00',
  green: '#198754',
  red: '#DC3545',
  black: '#000000',
  orange: '#B55B00',
  photo: '#5F70DD',
  disabled: '#979797',
  darkGrey: '#424242',
} as const;

/** The marks a card uses; the view maps each to its icon. */
export type CardIcon =
  | 'assignment'
  | 'speechBubble'
  | 'speechBubbleOutline'
  | 'shop'
  | 'locationPin'
  | 'person'
  | 'hub'
  | 'qrScanner'
  | 'targetDot'
  | 'paperclip'
  | 'stackedCheck'
  | 'paymentCard'
  | 'clock'
  | 'checkCircle'
  | 'crossCircle'
  | 'longReceipt'
  | 'camera'
  | 'printer';

export type RowLabel = 'INV' | 'CMT' | 'PVT' | 'CLT' | 'ADR' | 'REP' | 'ENT' | 'REC' | 'REF' | 'QIB' | 'DTE';

export interface CardRow {
  label: RowLabel;
  icon: CardIcon;
  text: string;
  /** The text is shortened and ends in "..."; a tap on the card shows it whole. */
  folded: boolean;
  lang: 'ar' | undefined;
}

/** How a piece of an amount line is drawn (all bold). */
export type AmountTone = 'exchange' | 'note' | 'struck' | 'joiner' | 'coupon' | 'final';

export interface AmountSpan {
  text: string;
  tone: AmountTone;
}

export interface AmountLine {
  spans: AmountSpan[];
  /** A small gap follows this line. */
  gapAfter: boolean;
}

export interface AmountBlock {
  exchange: AmountLine | null;
  discount: AmountLine | null;
  coupon: AmountLine | null;
  /** `amount` + " " + `currency`, large (20 pt). */
  final: AmountLine;
}

export interface Mark {
  icon: CardIcon;
  colour: string;
}

export type RightSide =
  | { kind: 'progress' }
  | {
      kind: 'marks';
      status: Mark;
      /** Shown unless `imgpath` is "0". */
      photo: Mark | null;
      /** The selection box, in selection mode for status "0" only. */
      selection: { ticked: boolean } | null;
    };

export interface SwipeAction {
  label: string;
  icon: CardIcon;
  colour: string;
  /** False: pressing it only closes the swipe. */
  enabled: boolean;
}

export interface CardView {
  amount: AmountBlock;
  /** Only the rows shown, in order. */
  rows: CardRow[];
  /** Some row is foldable, so a tap changes what the card shows. */
  foldable: boolean;
  right: RightSide;
  /** The status mark in words, for screen readers. */
  statusName: string;
  camera: SwipeAction;
  print: SwipeAction;
}

export interface CardOptions {
  /** The position's flag in `expandedCards`. */
  expanded: boolean;
  /** The profile's `id`. */
  repId: string;
  selectionMode?: boolean;
  selectedIds?: ReadonlySet<string> | readonly string[];
}

export type CardResult = { kind: 'card'; view: CardView } | { kind: 'error'; error: string };

// Keys outside the card's required set may be missing; they read as these fallbacks.
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function isFoldable(text: string): boolean {
  return text.length > FOLD_LENGTH || /[\r\n]/.test(text);
}

/** The text as its row shows it: cut before the first line break, else after 30 characters. */
export function foldText(text: string, expanded: boolean): { text: string; folded: boolean } {
  if (expanded || !isFoldable(text)) return { text, folded: false };
  const lineBreak = text.search(/[\r\n]/);
  const kept = lineBreak >= 0 ? text.slice(0, lineBreak) : text.slice(0, FOLD_LENGTH);
  return { text: `${kept}...`, folded: true };
}

/** The linked invoices as the receipt line lists them: a JSON array joined by ", ". */
export function linkedInvoicesText(linkedinv: string): string {
  return jsonArrayTexts(linkedinv)?.join(', ') ?? linkedinv;
}

export function receiptLine(record: Pick<CollectionRecord, 'cshid' | 'linkedinv' | 'incrange'>): string {
  let line = `#${record.cshid}`;
  if (record.linkedinv !== '0') line += ` / ${linkedInvoicesText(record.linkedinv)}`;
  if (record.incrange !== '0') line += ` (R-${record.incrange})`;
  return line;
}

/** `cshcreated` as "dd-MM-yyyy hh:mm a", the server's UTC clock time; null when unreadable. */
export function creationTime(cshcreated: string): string | null {
  const date = readServerTime(cshcreated);
  return date ? formatServerTime(date) : null;
}

export function billStateText(tasdidstatus: string): string {
  switch (tasdidstatus) {
    case '1':
      return 'Pending Bill (Rep)';
    case '2':
      return 'Pending Bill (Client)';
    case '3':
      return 'Paid Bill (Rep)';
    case '4':
      return 'Paid Bill (Client)';
    default:
      return 'Unknown';
  }
}

/** `statusColours`: the status mark by `cshstatus` ("4" shows a progress indicator instead). */
export function statusMark(cshstatus: string): Mark {
  switch (cshstatus) {
    case '0':
      return { icon: 'checkCircle', colour: cardColours.amber };
    case '1':
      return { icon: 'checkCircle', colour: cardColours.green };
    case '2':
      return { icon: 'crossCircle', colour: cardColours.red };
    default:
      return { icon: 'checkCircle', colour: cardColours.black };
  }
}

/** What the status mark (or the progress indicator of "4") means. */
export function statusName(cshstatus: string): string {
  switch (cshstatus) {
    case '0':
      return 'pending';
    case '1':
      return 'approved';
    case '2':
      return 'rejected';
    case '4':
      return 'uploading';
    default:
      return 'status unknown';
  }
}

/** The REC row's mark tells how the collection was confirmed. */
export function scanIcon(cshscan: string): CardIcon {
  if (cshscan === '1') return 'targetDot';
  if (cshscan === '2') return 'paperclip';
  return 'qrScanner';
}

/** `dircut` without separators, decimal for USD and whole otherwise; NaN when unreadable. */
export function directDiscount(dircut: string, currency: string): number {
  return currency === 'USD' ? asNumber(bare(dircut)) : asWholeNumber(bare(dircut));
}

type AmountFields = Pick<CollectionRecord, 'actual' | 'dircut' | 'discount'> &
  Partial<
    Pick<CollectionRecord, 'amount' | 'currency' | 'exchamount' | 'exchrate' | 'cshcpcode' | 'cshcpval'>
  >;

export function exchangeLine(record: AmountFields): AmountLine | null {
  const exchamount = textOr(record.exchamount, '0');
  if (exchamount === '0') return null;
  return {
    spans: [
      { text: `${exchamount} USD`, tone: 'exchange' },
      { text: `(EXCH @${textOr(record.exchrate, '')} IQD)`, tone: 'note' },
    ],
    gapAfter: true,
  };
}

export function discountLine(record: AmountFields): AmountLine | null {
  const currency = textOr(record.currency, '');
  const direct = directDiscount(record.dircut, currency) > 0;
  const percentage = record.discount !== '0';
  if (!percentage && !direct && textOr(record.cshcpval, '0') === '0') return null;
  const spans: AmountSpan[] = [{ text: `${record.actual} ${currency}`, tone: 'struck' }];
  if (direct) spans.push({ text: `(-${record.dircut} ${currency})`, tone: 'note' });
  if (direct && percentage) spans.push({ text: ' & ', tone: 'joiner' });
  if (percentage) {
    const value = new CashedService().calcPerVal(record.actual, currency, record.dircut, record.discount);
    spans.push({ text: `(-${record.discount}% = ${value} ${currency})`, tone: 'note' });
  }
  return { spans, gapAfter: direct || percentage };
}

export function couponLine(record: AmountFields): AmountLine | null {
  const cshcpval = textOr(record.cshcpval, '0');
  if (cshcpval === '0') return null;
  return {
    spans: [
      { text: `Coupon *${textOr(record.cshcpcode, '')}*`, tone: 'coupon' },
      { text: `(-${cshcpval} IQD)`, tone: 'note' },
    ],
    gapAfter: false,
  };
}

export function amountBlock(record: AmountFields): AmountBlock {
  const final = `${textOr(record.amount, '')} ${textOr(record.currency, '')}`;
  return {
    exchange: exchangeLine(record),
    discount: discountLine(record),
    coupon: couponLine(record),
    final: { spans: [{ text: final, tone: 'final' }], gapAfter: false },
  };
}

function cardRows(
  record: CollectionRecord,
  expanded: boolean,
  repId: string,
): { rows: CardRow[]; foldable: boolean } {
  const rows: CardRow[] = [];
  let anyFoldable = false;
  const plain = (label: RowLabel, icon: CardIcon, text: string) =>
    rows.push({ label, icon, text, folded: false, lang: langOf(textDirection(text)) });
  const foldable = (label: RowLabel, icon: CardIcon, text: string) => {
    anyFoldable ||= isFoldable(text);
    rows.push({ label, icon, ...foldText(text, expanded), lang: langOf(textDirection(text)) });
  };

  if (record.invoice !== 'N/A') foldable('INV', 'assignment', record.invoice);
  if (record.comment !== '') foldable('CMT', 'speechBubble', record.comment);
  if (record.commentpvt !== '') foldable('PVT', 'speechBubbleOutline', record.commentpvt);
  plain('CLT', 'shop', record.cltname);
  if (record.cltaddress !== '') foldable('ADR', 'locationPin', record.cltaddress);
  if (record.repid !== repId) plain('REP', 'person', record.repname);
  if (record.entity !== undefined && record.entity !== null) plain('ENT', 'hub', record.entity);
  foldable('REC', scanIcon(textOr(record.cshscan, '')), receiptLine(record));
  if (record.refcode !== undefined && record.refcode !== null && record.refcode !== '0') {
    plain('REF', 'stackedCheck', record.refcode);
  }
  if (record.tasdidstatus !== '0') plain('QIB', 'paymentCard', billStateText(record.tasdidstatus));
  plain('DTE', 'clock', creationTime(record.cshcreated) ?? record.cshcreated);
  return { rows, foldable: anyFoldable };
}

function isSelected(selectedIds: CardOptions['selectedIds'], cshid: string): boolean {
  if (!selectedIds) return false;
  return 'has' in selectedIds ? selectedIds.has(cshid) : selectedIds.includes(cshid);
}

/** `rightSideIcon`. */
export function rightSide(
  record: Pick<CollectionRecord, 'cshstatus' | 'imgpath' | 'cshid'>,
  selectionMode = false,
  selectedIds?: CardOptions['selectedIds'],
): RightSide {
  if (record.cshstatus === '4') return { kind: 'progress' };
  return {
    kind: 'marks',
    status: statusMark(record.cshstatus),
    photo: record.imgpath === '0' ? null : { icon: 'longReceipt', colour: cardColours.photo },
    selection:
      selectionMode && record.cshstatus === '0' ? { ticked: isSelected(selectedIds, record.cshid) } : null,
  };
}

export function cameraAction(
  record: Pick<CollectionRecord, 'hidecam' | 'imgpath' | 'cshstatus'>,
): SwipeAction {
  if (record.hidecam === 'yes') {
    return { label: 'Disabled', icon: 'camera', colour: cardColours.disabled, enabled: false };
  }
  // An upload of this record is under way: the action keeps its label but does nothing.
  const enabled = record.cshstatus !== '4';
  return record.imgpath === '0'
    ? { label: 'Upload', icon: 'camera', colour: cardColours.darkGrey, enabled }
    : { label: 'Retake', icon: 'camera', colour: cardColours.photo, enabled };
}

export const printAction: SwipeAction = {
  label: 'Print',
  icon: 'printer',
  colour: cardColours.darkGrey,
  enabled: true,
};

/** The card of a checked record. */
export function cardView(record: CollectionRecord, options: CardOptions): CardView {
  const { rows, foldable } = cardRows(record, options.expanded, options.repId);
  return {
    amount: amountBlock(record),
    rows,
    foldable,
    right: rightSide(record, options.selectionMode, options.selectedIds),
    statusName: statusName(record.cshstatus),
    camera: cameraAction(record),
    print: printAction,
  };
}

/**
 * The card for any element of the list, or the error that replaces it with a placeholder. One
 * unreadable record must not take the rest of the list down with it.
 */
export function buildCard(value: unknown, options: CardOptions): CardResult {
  const check = checkCollectionRecord(value, options.repId);
  if (!check.ok) return { kind: 'error', error: check.error };
  try {
    return { kind: 'card', view: cardView(check.record, options) };
  } catch (error) {
    return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}

/** The flag of a position in `expandedCards`; a position without one yet is folded. */
export function isExpandedAt(expandedCards: readonly boolean[], position: number): boolean {
  return expandedCards[position] === true;
}

/** `expandedCards` with one position flipped. Flags belong to positions, so reloads keep them. */
export function flipExpanded(expandedCards: readonly boolean[], position: number): boolean[] {
  const next = Array.from({ length: Math.max(expandedCards.length, position + 1) }, (_, i) =>
    isExpandedAt(expandedCards, i),
  );
  next[position] = !next[position];
  return next;
}
