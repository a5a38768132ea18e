// The collection receipt as printer bytes, for 80 mm paper (48 columns). Lines that may hold Arabic come
// in as bitmaps drawn beforehand; everything else is Latin-1 printer text.

import { settings as buildSettings } from '../config';
import { CashedService } from '../services/cashed_service';
import { jsonArrayTexts } from '../services/json_text';
import { TicketBuilder } from './escpos';
import type { Bitmap } from './raster';

export type ReceiptRecord = Readonly<Record<string, unknown>>;

export interface ReceiptImages {
  /** The company logo, left out when its asset is missing or does not decode. */
  readonly logo?: Bitmap;
  readonly party: Bitmap;
  /** Needed only when the record has an invoice number. */
  readonly invoice?: Bitmap;
  /** Needed only when the record has a comment. */
  readonly comment?: Bitmap;
}

export interface ReceiptSettings {
  readonly downloadLink: string;
  readonly supportHost: string;
  readonly supportPhone: string;
}

/** A record or an image the receipt cannot be built from; nothing has been sent when it is thrown. */
export class ReceiptError extends Error {
  override name = 'ReceiptError';
}

export const RULE_LINE = '*'.repeat(48);
export const HISTORY_LINE = 'Access your payment history records.';

// Companies of one group share the logo of their parent.
const LOGO_OF: Readonly<Record<string, string>> = { '102': '101', '103': '101', '139': '138', '154': '150' };

function requireText(record: ReceiptRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new ReceiptError(`The collection's ${key} is not a text`);
  return value;
}

// Values only joined into a line print as they came; a missing one prints as nothing.
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function logoCompanyId(compid: string): string {
  return LOGO_OF[compid] ?? compid;
}

export function logoAssetPath(compid: unknown): string {
  if (typeof compid !== 'string') throw new ReceiptError("The collection's compid is not a text");
  return `assets/images/comp-logos/comp-${logoCompanyId(compid)}.png`;
}

/** The first id of the linked invoices, read as written (JSON numbers would lose digits). */
function firstLinkedInvoice(linkedinv: string): string {
  const items = jsonArrayTexts(linkedinv);
  if (items === undefined) {
    throw new ReceiptError(`The linked invoices ${linkedinv} are not a JSON list of invoice ids`);
  }
  if (items.length === 0) throw new ReceiptError(`The linked invoices ${linkedinv} are an empty list`);
  const digits = items[0].trim();
  if (!/^[+-]?\d+$/.test(digits)) throw new ReceiptError(`The linked invoice ${items[0]} is not an id`);
  return BigInt(digits).toString();
}

/** "#" + cshid, then " / " and the first linked invoice, then " (R-" + incrange + ")". */
export function receiptNumber(record: ReceiptRecord): string {
  const linkedinv = requireText(record, 'linkedinv');
  const incrange = requireText(record, 'incrange');
  let number = `#${textOf(record.cshid)}`;
  if (linkedinv !== '0') number += ` / ${firstLinkedInvoice(linkedinv)}`;
  if (incrange !== '0') number += ` (R-${incrange})`;
  return number;
}

/** A picture that was not drawn (yet): the receipt cannot be built without it. */
export function imageNotReady(what: string): ReceiptError {
  return new ReceiptError(`The ${what} image is not ready`);
}

function need(image: Bitmap | undefined, what: string): Bitmap {
  if (!image) throw imageNotReady(what);
  return image;
}

/** Without `settings`, the download link and the support line are those the app was built with. */
export function buildReceipt(
  record: ReceiptRecord,
  images: ReceiptImages,
  settings: ReceiptSettings = buildSettings,
): Uint8Array {
  requireText(record, 'compid');
  const cltloc = requireText(record, 'cltloc');
  const currency = textOf(record.currency);
  const actual = textOf(record.actual);
  const dircut = textOf(record.dircut);
  const discount = textOf(record.discount);
  const percentageValue = new CashedService().calcPerVal(actual, currency, dircut, discount);
  const refcode = record.refcode;
  const ticket = new TicketBuilder();

  if (images.logo) ticket.align('center').image(images.logo).newline();
  ticket
    .align('center')
    .size(2, 2)
    .line(`${textOf(record.amount)} ${currency}`);
  ticket.size(1, 1).line(`ON ${textOf(record.cshcreated)}`);
  ticket.image(need(images.party, 'party block'));
  ticket.align('left').line(RULE_LINE);
  if (record.exchamount !== '0') {
    ticket.line(`EXCHANGE: ${textOf(record.exchamount)} USD @${textOf(record.exchrate)} IQD`);
  }
  ticket.line(`ACTUAL AMOUNT: ${actual} ${currency}`);
  ticket.line(`DIRECT DISCOUNT: ${dircut} ${currency}`);
  ticket.line(`PERCENTAGE DISCOUNT: ${discount}% = ${percentageValue} ${currency}`);
  ticket.line(`CLIENT LOCATION: ${cltloc.toUpperCase()}`);
  ticket.line(`RECEIPT: ${receiptNumber(record)}`);
  if (refcode !== undefined && refcode !== null && refcode !== '0')
    ticket.line(`REF CODE: ${textOf(refcode)}`);
  ticket.newline();
  if (record.invoice !== 'N/A') {
    ticket.align('center').line('INVOICE NO.').image(need(images.invoice, 'invoice')).newline();
  }
  if (record.comment !== '') {
    ticket.align('center').line('COMMENTS').image(need(images.comment, 'comment')).newline();
  }
  ticket.align('center').qrcode(settings.downloadLink).newline();
  ticket.line(HISTORY_LINE);
  ticket.line(`${settings.supportHost} / ${settings.supportPhone}`);
  return ticket.cut().encode();
}
