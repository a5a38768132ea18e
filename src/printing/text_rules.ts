// The rules behind the receipt's text images (party block, invoice, comment), kept apart from drawing so
// that the canvas renderer only measures and paints.

/** Style of every text image: Tajawal bold 15 in a 280-unit column, scaled to the printer's 450 dots. */
export const TEXT_IMAGE_STYLE = {
  fontFamily: 'Tajawal',
  fontWeight: 700,
  fontSize: 15,
  columnWidth: 280,
  imageWidth: 450,
  direction: 'ltr',
} as const;

/** Printer dots per layout unit. */
export const TEXT_IMAGE_SCALE = TEXT_IMAGE_STYLE.imageWidth / TEXT_IMAGE_STYLE.columnWidth;

export const PAID_TO_LABEL = 'PAID TO: ';
export const PAID_TO_LABEL_ARABIC = 'سددت الى: ';
export const CLIENT_LABEL = 'CLIENT: ';
export const CLIENT_LABEL_ARABIC = 'العميل: ';
export const EMPTY_COMMENT_TEXT = 'None';

export class TextImageError extends Error {
  override name = 'TextImageError';
}

export function isEnglish(text: string): boolean {
  return /^[A-Za-z0-9_. ]+$/.test(text);
}

const HIGHEST_CODE_POINT = 0x10ffff;

/**
 * Numeric entities only, written decimal or with a 0x prefix; named entities and anything unreadable stay
 * as written.
 */
export function _decodeHtmlEntity(entity: string): string {
  if (!entity.startsWith('&#') || !entity.endsWith(';')) return entity;
  const digits = entity.slice(2, -1);
  let code: number;
  if (/^0x[0-9a-fA-F]+$/.test(digits)) code = Number.parseInt(digits.slice(2), 16);
  else if (/^[0-9]+$/.test(digits)) code = Number.parseInt(digits, 10);
  else return entity;
  // A lone surrogate would draw as a broken glyph, so it counts as unreadable too.
  if (code > HIGHEST_CODE_POINT || (code >= 0xd800 && code <= 0xdfff)) return entity;
  return String.fromCodePoint(code);
}

export function removeHtmlTagsAndSymbols(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&#?[a-zA-Z0-9]+;/g, (entity) => _decodeHtmlEntity(entity));
}

type FieldMap = Readonly<Record<string, unknown>>;

function textField(record: FieldMap, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TextImageError(`The collection's ${key} is not a text`);
  return value;
}

/** The four party lines, in order: paid to, entity, rep, client. */
export type PartyLines = readonly [string, string, string, string];

export function partyLines(record: FieldMap): PartyLines {
  const clientName = textField(record, 'cltname');
  const companyName = textField(record, 'compname');
  const repName = textField(record, 'repname');
  const entity = record.entity;
  let entityLine = '';
  if (entity !== null && entity !== undefined) {
    if (typeof entity !== 'string') throw new TextImageError("The collection's entity is not a text");
    entityLine = `(${entity})`;
  }
  const paidTo = isEnglish(companyName) ? PAID_TO_LABEL : PAID_TO_LABEL_ARABIC;
  const client = isEnglish(clientName) ? CLIENT_LABEL : CLIENT_LABEL_ARABIC;
  return [`${paidTo} ${companyName}`, entityLine, `* ${repName} *`, `${client} ${clientName}`];
}

/** The lines the party block shows: an empty second (entity) line takes no room at all. */
export function visiblePartyLines(lines: PartyLines): string[] {
  return lines.filter((line, index) => index !== 1 || line !== '');
}

/** The invoice image's text, before `layoutOneText` cleans it. */
export function invoiceText(record: FieldMap): string {
  return textField(record, 'invoice');
}

/** The comment image's text, before `layoutOneText` cleans it. */
export function commentText(record: FieldMap): string {
  const comment = textField(record, 'comment');
  return comment === '' ? EMPTY_COMMENT_TEXT : comment;
}

/** One laid-out line: its text and its left edge in layout units; rows follow each other. */
export interface PlacedLine {
  readonly text: string;
  readonly x: number;
}

export type MeasureText = (text: string) => number;

/**
 * Greedy word wrap at spaces and line breaks; a word wider than the column is broken between characters.
 */
export function wrapText(text: string, measure: MeasureText, width: number): string[] {
  const rows: string[] = [];
  for (const paragraph of text.split('\n')) {
    let row = '';
    for (const word of paragraph.split(' ')) {
      const candidate = row === '' ? word : `${row} ${word}`;
      if (measure(candidate) <= width) {
        row = candidate;
        continue;
      }
      if (row !== '') rows.push(row);
      row = '';
      for (const character of word) {
        if (row !== '' && measure(row + character) > width) {
          rows.push(row);
          row = '';
        }
        row += character;
      }
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The party block: each line centred on its own, while a line that needs wrapping fills the column and
 * its rows start at the left edge.
 */
export function layoutPartyBlock(lines: PartyLines, measure: MeasureText): PlacedLine[] {
  const width = TEXT_IMAGE_STYLE.columnWidth;
  return visiblePartyLines(lines).flatMap((line) => {
    const rows = wrapText(line, measure, width);
    if (rows.length > 1) return rows.map((text) => ({ text, x: 0 }));
    return [{ text: line, x: Math.max(0, (width - measure(line)) / 2) }];
  });
}

/** One text (invoice, comment) cleaned of markup, as one paragraph whose every row is centred. */
export function layoutOneText(text: string, measure: MeasureText): PlacedLine[] {
  const width = TEXT_IMAGE_STYLE.columnWidth;
  return wrapText(removeHtmlTagsAndSymbols(text), measure, width).map((row) => ({
    text: row,
    x: Math.max(0, (width - measure(row)) / 2),
  }));
}
