// One client's invoices as the backend lists them, and what their cards show, read once per reply.

import { langOf } from '../../services/helpers';
import { asNumber, bare } from '../../services/numbers';
import { arrayMemberOf, isJsonObject, textOf } from '../common/json_text';

export interface InvoiceRecord {
  invid: string;
  invnumber: string;
  /** "yyyy-MM-dd". */
  invdate: string;
  invamount: string;
  /** "0" when nothing has been paid. */
  invpaid: string;
  /** May carry "," separators; negative when overpaid. */
  invoutstanding: string;
  invcurrency: string;
  /** "0", or a JSON array text of `{ newName }` objects. */
  invimages: string;
  repname: string | null;
  cltid: string;
  cltcode: string;
  cltname: string;
  cltloc: string;
}

export type PaidStyle = 'none' | 'some';
export type OutstandingStyle = 'none' | 'open' | 'overpaid';

export interface Attachment {
  newName: string;
  /** "Attachment 1", …: the clip's name for a screen reader, unique on its card. */
  label: string;
}

export interface InvoiceCard {
  /** Unique in the list even when the backend repeats an id. */
  key: string;
  invoice: InvoiceRecord;
  /** "#5001 / 12 days ago". */
  heading: string;
  /** "dd-MM-yyyy", or the text as it came when it is not a date. */
  date: string;
  paidStyle: PaidStyle;
  outstandingStyle: OutstandingStyle;
  /** An overpaid invoice cannot be processed. */
  processable: boolean;
  /** In the array's order; an entry that names no file is left out. */
  attachments: Attachment[];
  /** "Unset / All" when the invoice names no rep. */
  repName: string;
  repLang: 'ar' | undefined;
}

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function recordOf(value: unknown): InvoiceRecord {
  const record = isJsonObject(value) ? value : {};
  return {
    invid: textOf(record.invid),
    invnumber: textOf(record.invnumber),
    invdate: textOf(record.invdate),
    invamount: textOf(record.invamount),
    invpaid: textOf(record.invpaid),
    invoutstanding: textOf(record.invoutstanding),
    invcurrency: textOf(record.invcurrency),
    invimages: record.invimages === undefined || record.invimages === null ? '0' : textOf(record.invimages),
    repname: typeof record.repname === 'string' ? record.repname : null,
    cltid: textOf(record.cltid),
    cltcode: textOf(record.cltcode),
    cltname: textOf(record.cltname),
    cltloc: textOf(record.cltloc),
  };
}

/** The invoices of a list reply, or null when the reply is not one (a refusal, a broken text). */
export function readInvoicesReply(reply: string): InvoiceRecord[] | null {
  return arrayMemberOf(reply, 'cltinvoices')?.map(recordOf) ?? null;
}

/** The digits of a "yyyy-MM-dd" text, or null. Read as a calendar day, never through `new Date(text)` (UTC). */
function dateDigits(text: string): { year: number; month: number; day: number } | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * Whole days from the invoice day's local midnight to now, cut towards zero, without sign; null when
 * the date cannot be read. Both ends are taken as wall-clock times, so a day that a clock change makes
 * 23 or 25 hours long still counts as one.
 */
export function ageInDays(invdate: string, now: Date): number | null {
  const date = dateDigits(invdate);
  if (!date) return null;
  const start = Date.UTC(date.year, date.month - 1, date.day);
  const wallNow = Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return Math.abs(Math.trunc((wallNow - start) / DAY_MS));
}

export function ageText(days: number): string {
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** "dd-MM-yyyy" from the digits of "yyyy-MM-dd"; any other text as it came. */
export function shownInvoiceDate(invdate: string): string {
  const match = DATE.exec(invdate);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : invdate;
}

export function outstandingStyleOf(invoutstanding: string): OutstandingStyle {
  if (invoutstanding === '0' || invoutstanding === '0.00') return 'none';
  return asNumber(bare(invoutstanding)) > 0 ? 'open' : 'overpaid';
}

/** The file names of `invimages`; entries that name no file give no button. */
export function attachmentNames(invimages: string): string[] {
  if (invimages === '0') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(invimages);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.flatMap((entry) =>
    isJsonObject(entry) && typeof entry.newName === 'string' && entry.newName !== '' ? [entry.newName] : [],
  );
}

export const NO_REP = 'Unset / All';

export function invoiceCardOf(
  invoice: InvoiceRecord,
  position: number,
  now: Date,
  direction: (text: string) => 'ltr' | 'rtl',
): InvoiceCard {
  const repName = invoice.repname ?? NO_REP;
  const days = ageInDays(invoice.invdate, now);
  const outstandingStyle = outstandingStyleOf(invoice.invoutstanding);
  return {
    key: `${position}:${invoice.invid}`,
    invoice,
    heading: days === null ? `#${invoice.invid}` : `#${invoice.invid} / ${ageText(days)}`,
    date: shownInvoiceDate(invoice.invdate),
    paidStyle: invoice.invpaid === '0' ? 'none' : 'some',
    outstandingStyle,
    processable: outstandingStyle !== 'overpaid',
    attachments: attachmentNames(invoice.invimages).map((newName, at) => ({
      newName,
      label: `Attachment ${at + 1}`,
    })),
    repName,
    repLang: langOf(direction(repName)),
  };
}
