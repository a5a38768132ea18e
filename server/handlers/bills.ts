/*
 * Groups a rep's collections into gateway bills and moves those bills on to payment or
 * cancellation. The link lives on both sides, in the bill's status and in the tasdidstatus and
 * bill_id of its collections, so code that changes it writes both in one transaction. addBill
 * claims the collections that checkBillable accepts, cancelBill releases them and payBill advances
 * them. getBills reads the bills back a page at a time.
 */
import { randomInt } from 'node:crypto';
import type { Reply, Request } from '../context';
import { refuse } from '../context';
import type { Db } from '../db';
import { formatAmount } from '../money';
import { idList, limitedText, zonedTime } from './common';
import { PAGE_SIZE } from './session';

/** Gateway states, as the gateway reply's `data.status` carries them. */
export const BILL_UNPAID = 2;
export const BILL_PAID = 3;
export const BILL_CANCELED = 4;
export const BILL_LATE = 5;
/**
 * A late bill still counts as open, so both cancelBill and payBill accept it.
 */
const payable = (status: number) => status === BILL_UNPAID || status === BILL_LATE;

export interface BillRow {
  id: number;
  rep_id: number;
  client_id: number | null;
  pay_id: string;
  amount: number;
  comment: string;
  status: number;
  created: string;
  due_date: string;
  rep_name: string;
  clt_name: string | null;
}

/**
 * Ends before the WHERE so that a caller adds its own filter. The LEFT JOIN keeps bills whose
 * client_id is null; their clt_name is then null too.
 */
export const billSelect = `
  SELECT b.*, r.name AS rep_name, c.name AS clt_name
    FROM bills b JOIN reps r ON r.id = b.rep_id LEFT JOIN clients c ON c.id = b.client_id`;

/** The gateway's reply as the app reads it from `billresponse`: a JSON text. */
export const gatewayReply = (bill: BillRow): string =>
  JSON.stringify({
    data: { status: bill.status, amount: bill.amount, payId: bill.pay_id, dueDate: bill.due_date },
  });

export async function addBill({ form, ctx }: Request): Promise<Reply> {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  if (rep.showbills !== '1') return 'notauthorized';
  const amountText = form.text('amount');
  // Digits only, so no sign or fraction gets through, and twelve digits still convert to a number
  // exactly.
  if (!/^\d{1,12}$/.test(amountText)) return refuse('Invalid bill amount');
  const amount = Number(amountText);
  if (amount < 1000) refuse('Your selection total must be over 1,000 IQD');
  const ids = idList(form.text('linkedcashed'), 'collection list');
  const comment = limitedText(form.text('comment'), 500, 'The comment');
  const cltidText = form.text('cltid');
  if (!/^\d{1,12}$/.test(cltidText)) return refuse('Invalid client');
  const clientId = Number(cltidText);
  // Client 0 stands for a bill that may mix several clients; it is stored as a null client_id.
  if (clientId !== 0) {
    const client = ctx.db.prepare('SELECT company_id FROM clients WHERE id = ?').get(clientId) as
      | { company_id: number }
      | undefined;
    if (!client) return refuse('Unknown client');
    if (client.company_id !== rep.company_id) return 'notauthorized';
  }
  // Refuses a bad request before the wait. The repeat inside the transaction is the one that
  // counts, because another request may bill the same collections during the delay.
  checkBillable(ctx.db, rep.id, ids, clientId, amount);
  // The simulated gateway takes a moment to answer, like a real one; the checks run again after it.
  if (ctx.settings.gatewayDelayMs > 0)
    await new Promise((done) => setTimeout(done, ctx.settings.gatewayDelayMs));
  return ctx.db.transaction((): Reply => {
    checkBillable(ctx.db, rep.id, ids, clientId, amount);
    let payId: string;
    // Twelve digits: a 7, nine padded digits and two more. Draws of 42, 3 and 8 give 700000004238.
    // The loop draws again while a bill already has that number.
    do payId = `7${String(randomInt(1e9)).padStart(9, '0')}${randomInt(10)}${randomInt(10)}`;
    while (ctx.db.prepare('SELECT 1 FROM bills WHERE pay_id = ?').get(payId));
    const now = new Date();
    // Seven days of 24 hours on, cut to the UTC date: a bill made at 2024-05-01T23:30Z is due
    // 2024-05-08.
    const due = new Date(now.getTime() + 7 * 24 * 3600_000).toISOString().slice(0, 10);
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO bills (company_id, rep_id, client_id, pay_id, amount, comment, status, created, due_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        rep.company_id,
        rep.id,
        clientId === 0 ? null : clientId,
        payId,
        amount,
        comment,
        BILL_UNPAID,
        zonedTime(now),
        due,
      );
    const update = ctx.db.prepare('UPDATE collections SET tasdidstatus = ?, bill_id = ? WHERE id = ?');
    // The digit records which kind of bill holds the collection, and payBill later derives the
    // paid digit from it.
    for (const id of ids) update.run(clientId === 0 ? '1' : '2', lastInsertRowid, id);
    return 'successful';
  })();
}

/**
 * Passes only if every collection exists, belongs to the rep, is open, is on no bill, is in IQD
 * and, unless clientId is 0, belongs to that client. The amounts must then add up exactly: 1500
 * and 2500 need a bill of 4000. The ids must be distinct, as idList ensures, or one collection
 * would count twice.
 */
function checkBillable(db: Db, repId: number, ids: number[], clientId: number, amount: number): void {
  let total = 0;
  for (const id of ids) {
    const row = db
      .prepare(
        'SELECT rep_id, client_id, status, currency, amount, tasdidstatus FROM collections WHERE id = ?',
      )
      .get(id) as
      | {
          rep_id: number;
          client_id: number;
          status: string;
          currency: string;
          amount: number;
          tasdidstatus: string;
        }
      | undefined;
    if (!row || row.rep_id !== repId) {
      refuse(`Collection #${id} is not one of yours`);
      return;
    }
    if (row.status !== '0') refuse(`Collection #${id} is no longer open`);
    if (row.tasdidstatus !== '0') refuse(`Collection #${id} is already on a bill`);
    if (row.currency !== 'IQD')
      refuse(`Collection #${id} is in ${row.currency}; bills cover IQD collections only`);
    if (clientId !== 0 && row.client_id !== clientId) refuse(`Collection #${id} belongs to another client`);
    // This is the figure after discounts and coupon that sendCashed stored, not the gross one in
    // actual.
    total += row.amount;
  }
  if (total !== amount)
    refuse(`The bill amount does not match the collections (${formatAmount(total, 'IQD')} IQD)`);
}

export function getBills({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  if (rep.showbills !== '1') return 'notauthorized';
  const offsetText = form.text('offset') || '0';
  if (!/^\d{1,7}$/.test(offsetText)) return refuse('Invalid offset');
  // Several bills can share a created time, as it is kept to the second, so the id settles ties
  // and keeps the page order fixed.
  const rows = ctx.db
    .prepare(`${billSelect} WHERE b.rep_id = ? ORDER BY b.created DESC, b.id DESC LIMIT ? OFFSET ?`)
    .all(rep.id, PAGE_SIZE, Number(offsetText)) as BillRow[];
  // An empty page, including one past the last bill, is sent as null and not as an empty list.
  return {
    bills:
      rows.length === 0
        ? null
        : rows.map((bill) => ({
            billid: String(bill.id),
            billresponse: gatewayReply(bill),
            billcreated: bill.created,
            repname: bill.rep_name,
            billcomment: bill.comment,
            billcltid: bill.client_id === null ? '0' : String(bill.client_id),
            cltname: bill.clt_name ?? '',
          })),
  };
}

export function cancelBill({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  if (rep.showbills !== '1') return 'notauthorized';
  const payId = form.text('payId');
  if (!/^\d{1,20}$/.test(payId)) return refuse('Invalid bill number');
  // The status is read and changed in one transaction, so the bill cannot leave the payable state
  // between the two.
  return ctx.db.transaction((): Reply => {
    const bill = ctx.db.prepare('SELECT id, rep_id, status FROM bills WHERE pay_id = ?').get(payId) as
      | { id: number; rep_id: number; status: number }
      | undefined;
    // Another rep's bill gets the same answer as a number that does not exist.
    if (!bill || bill.rep_id !== rep.id) return refuse('Unknown bill');
    if (!payable(bill.status)) return refuse('Only an unpaid bill can be cancelled');
    ctx.db.prepare('UPDATE bills SET status = ? WHERE id = ?').run(BILL_CANCELED, bill.id);
    // A cancelled bill frees its collections, so they can be billed again.
    ctx.db
      .prepare("UPDATE collections SET tasdidstatus = '0', bill_id = NULL WHERE bill_id = ?")
      .run(bill.id);
    return 'successful';
  })();
}

/** The gateway marks a bill paid: the bill, and its collections (rep billing "1" → "3", client "2" → "4"). */
export function payBill(db: Db, payId: string): 'paid' | 'already' | 'canceled' | 'unknown' {
  return db.transaction(() => {
    const bill = db.prepare('SELECT id, status FROM bills WHERE pay_id = ?').get(payId) as
      | { id: number; status: number }
      | undefined;
    if (!bill) return 'unknown';
    // Has to come before the payable test, which a paid bill also fails; a repeated payment would
    // otherwise be answered as canceled. Returning here also keeps the first paid_at.
    if (bill.status === BILL_PAID) return 'already';
    if (!payable(bill.status)) return 'canceled';
    db.prepare('UPDATE bills SET status = ?, paid_at = ? WHERE id = ?').run(
      BILL_PAID,
      zonedTime(new Date()),
      bill.id,
    );
    db.prepare(
      "UPDATE collections SET tasdidstatus = CASE tasdidstatus WHEN '1' THEN '3' WHEN '2' THEN '4' ELSE tasdidstatus END WHERE bill_id = ?",
    ).run(bill.id);
    return 'paid';
  })();
}
