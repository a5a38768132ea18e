// What a waiting card says: a kept collection in the layout of a collection card, from what was sent,
// with its own status in place of the backend's marks and receipt number.

import type { CollectionRecord } from '../common/collection_record';
import type { KeptCollection } from '../common/kept_collections';
import { type AmountBlock, type CardRow, cardView } from './card_rules';

export const WAITING_TO_SEND = 'Waiting to send';
export const SENDING = 'Sending…';

export interface WaitingCardView {
  id: string;
  amount: AmountBlock;
  rows: CardRow[];
  /** "Waiting to send", "Sending…", or the backend's refusal. */
  status: string;
  refused: boolean;
  sending: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy hh:mm a" of the first try, in the phone's own clock. */
export function firstTryText(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const hours = date.getHours();
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()} ` +
    `${pad(clock)}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}

/** The record the backend would list for it, as far as the phone knows it. */
function recordOf(kept: KeptCollection, repId: string): CollectionRecord {
  const s = kept.sent.submission;
  return {
    cshid: '',
    cshcreated: '',
    cshstatus: 'waiting',
    cshscan: s.scan,
    amount: s.amount,
    currency: s.currency,
    actual: s.actual,
    discount: s.discount,
    dircut: s.discountdir,
    exchamount: s.exchAmount === '0.00' ? '0' : s.exchAmount,
    exchrate: s.exchRate,
    cshcpcode: s.couponCode,
    cshcpval: s.couponVal,
    linkedinv: '0',
    incrange: '0',
    invoice: s.invoice.trim() === '' ? 'N/A' : s.invoice,
    comment: s.comment,
    commentpvt: s.commentPvt,
    cltid: kept.sent.cltid ?? '',
    cltname: kept.clientName ?? s.cltcode,
    cltaddress: '',
    cltloc: '',
    repid: repId,
    repname: '',
    entity: s.entity ?? null,
    compid: '',
    compname: '',
    tasdidstatus: '0',
    imgpath: '0',
  } as CollectionRecord;
}

export function waitingCard(kept: KeptCollection, sendingId: string | undefined): WaitingCardView {
  const view = cardView(recordOf(kept, ''), { expanded: true, repId: '' });
  const rows = view.rows
    .filter((row) => row.label !== 'REC')
    .map((row) => (row.label === 'DTE' ? { ...row, text: firstTryText(kept.firstTry) } : row));
  const sending = sendingId === kept.id;
  return {
    id: kept.id,
    amount: view.amount,
    rows,
    status: sending ? SENDING : (kept.refusal ?? WAITING_TO_SEND),
    refused: kept.refusal !== undefined && !sending,
    sending,
  };
}

/** The question before a logout while collections wait. */
export function logoutQuestion(count: number): string {
  return `${count} collections are waiting to be sent. Log out anyway? They will be sent when you log in again.`;
}
