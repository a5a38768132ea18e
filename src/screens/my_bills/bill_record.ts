// One bill as the backend lists it, read once when its page arrives: the card only shows texts and the
// swipe actions only act on what was read here.

import { wholeNumberText } from '../../services/numbers';
import { dayOfDateText, localDay, readDateTime } from '../common/date_time';

/** An entry of the list reply's `bills` array. */
export interface BillRecord {
  billid: string;
  /** The gateway's reply, a JSON text: `{ data: { status, amount, payId, dueDate } }`. */
  billresponse: string;
  billcreated: string;
  repname: string;
  billcomment: string;
  /** "0" for a bill to the rep. */
  billcltid: string;
  cltname: string;
}

export interface StatusStyle {
  label: string;
  background: string;
  color: string;
}

export const UNPAID = 2;

// Under white text the shades are dark enough for small bold text (4.5:1).
const STATUS_STYLES: Readonly<Record<number, StatusStyle>> = {
  1: { label: 'All', background: '#616161', color: '#FFFFFF' },
  2: { label: 'Unpaid', background: '#FFC107', color: '#000000' },
  3: { label: 'Paid', background: '#2E7D32', color: '#FFFFFF' },
  4: { label: 'Canceled', background: '#D32F2F', color: '#FFFFFF' },
  5: { label: 'Late', background: '#03A9F4', color: '#000000' },
  6: { label: 'Reverse', background: '#1565C0', color: '#FFFFFF' },
  7: { label: 'PartiallyPaid', background: '#40C4FF', color: '#000000' },
};

export const UNKNOWN_STATUS: StatusStyle = { label: 'Unknown', background: '#000000', color: '#FFFFFF' };

export function statusStyle(code: number | null): StatusStyle {
  return (code !== null && STATUS_STYLES[code]) || UNKNOWN_STATUS;
}

/** What a bill card shows and its actions use. */
export interface BillEntry {
  billid: string;
  /** The gateway's bill number as written; "" when the gateway reply cannot be read. */
  payId: string;
  /** null when the gateway reply cannot be read: no amount, no action. */
  status: number | null;
  style: StatusStyle;
  /** "150,000 IQD", or null. */
  amountText: string | null;
  /** "dd-MM-yyyy", local; "" when unreadable. */
  created: string;
  due: string;
  repname: string;
  issuedTo: string;
  comment: string;
  isCanceling: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The gateway reply's `data`, or null when any of its members is not what it must be. */
function readGateway(billresponse: unknown) {
  if (typeof billresponse !== 'string') return null;
  let reply: unknown;
  try {
    reply = JSON.parse(billresponse);
  } catch {
    return null;
  }
  const data = isObject(reply) ? reply.data : undefined;
  if (!isObject(data)) return null;
  const { status, amount, payId, dueDate } = data;
  if (!Number.isInteger(status) || !Number.isInteger(amount)) return null;
  if (typeof payId !== 'string' && !Number.isInteger(payId)) return null;
  return { status: status as number, amount: amount as number, payId: String(payId), dueDate: text(dueDate) };
}

export function readBill(value: unknown): BillEntry {
  const record = isObject(value) ? value : {};
  const gateway = readGateway(record.billresponse);
  const created = readDateTime(text(record.billcreated));
  return {
    billid: text(record.billid),
    payId: gateway?.payId ?? '',
    status: gateway?.status ?? null,
    style: statusStyle(gateway?.status ?? null),
    amountText: gateway ? `${wholeNumberText(gateway.amount)} IQD` : null,
    created: created ? localDay(created) : '',
    due: gateway ? (dayOfDateText(gateway.dueDate) ?? '') : '',
    repname: text(record.repname),
    issuedTo: record.billcltid === '0' ? 'Self Billing' : text(record.cltname),
    comment: text(record.billcomment),
    isCanceling: false,
  };
}

/** A bill number the gateway can have made: digits only. */
export function isPayId(payId: string): boolean {
  return /^\d{1,20}$/.test(payId);
}

export function canCancel(bill: BillEntry): boolean {
  return bill.status === UNPAID && isPayId(bill.payId) && !bill.isCanceling;
}

/**
 * The gateway's page for a bill, on the pay page of the build settings, with the bill number and our
 * return page as percent-encoded query values. Null for a bill number that is not digits.
 */
export function gatewayAddress(payId: string, payPage: string, returnPage: string): string | null {
  if (!isPayId(payId)) return null;
  let url: URL;
  try {
    url = new URL(payPage);
  } catch {
    return null;
  }
  url.searchParams.set('id', payId);
  url.searchParams.set('url', returnPage);
  return url.href;
}
