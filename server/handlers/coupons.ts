/*
 * Checks, issues and lists coupons, each tied to a rep, a client and an invoice. Issuing and
 * listing need the token of a rep whose `gencpn` is '1'; checking a code needs none.
 * `generateCoupon` works out the value itself and leaves the rule of one coupon per invoice to the
 * unique index on company and invoice key. Several checks call `refuse` without a return, so the
 * lines after them rely on it not coming back.
 */
import { randomInt } from 'node:crypto';
import type { Reply, Request } from '../context';
import { refuse } from '../context';
import { invoiceKey } from '../invoice_key';
import { formatAmount, parseAmount, parsePercent, roundHalfAway } from '../money';
import { limitedText, zonedTime } from './common';
import { PAGE_SIZE } from './session';

export function checkCoupon({ form, address, ctx }: Request): Reply {
  // No token travels with this request, so it is limited per address against code guessing.
  if (!ctx.couponChecks.hit(address)) return { error: 'Too many coupon checks, please try again later' };
  const code = form.text('cpcheck');
  // Codes are matched as typed, so lower case is refused here. A malformed code and an unknown one
  // get the same answer.
  if (!/^[A-Z0-9]{1,32}$/.test(code)) return { error: 'Invalid coupon code' };
  const row = ctx.db.prepare('SELECT value, status FROM coupons WHERE code = ?').get(code) as
    | { value: number; status: string }
    | undefined;
  if (!row) return { error: 'Invalid coupon code' };
  // Any status other than the column's default '0' counts as used.
  if (row.status !== '0') return { error: 'This coupon has already been used' };
  return { cpval: String(row.value) };
}

export const DUPLICATE_INVOICE = 'A coupon has already been issued for this invoice';

/**
 * I, O, 0 and 1 are left out, being easy to misread. The 32 characters that remain all pass the
 * pattern in `checkCoupon`.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generateCoupon({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  if (rep.gencpn !== '1') return 'notauthorized';
  const client = ctx.db
    .prepare('SELECT id, company_id FROM clients WHERE code = ?')
    .get(form.text('cltcode')) as { id: number; company_id: number } | undefined;
  if (!client) return refuse('Unknown client code');
  // Client codes are unique across companies, so the look-up can find another company's client;
  // this keeps reps to their own.
  if (client.company_id !== rep.company_id) return 'notauthorized';
  const amount = parseAmount(form.text('amount'), 'IQD');
  if (amount === null || amount < 1000) return refuse('Invalid invoice amount');
  const percentText = form.text('perDiscount');
  const percent = parsePercent(percentText);
  // Two characters at most, so "100" is refused however `parsePercent` reads it.
  if (percent === null || percentText.length > 2) return refuse('Invalid percentage');
  const invoice = limitedText(form.text('invoice'), 100, 'The invoice number');
  const key = invoiceKey(invoice);
  // Invoice texts that reduce to an empty key would all count as the same invoice.
  if (key === '') refuse('Invoice number is required');
  // 100,000 at 10 percent gives 1,000,000 / 100 = 10,000. The form's figure is only compared,
  // never stored, and one that cannot be parsed matches nothing.
  const value = roundHalfAway((amount * percent) / 100);
  if (parseAmount(form.text('cpFinalVal'), 'IQD') !== value)
    refuse('The coupon value does not match the percentage');
  if (value <= 0) refuse('The coupon value must be above zero');
  // Five letters and digits: as many as the collection form's coupon field takes.
  let code: string;
  // Draws again until no coupon has the code. Five places of 32 characters give 33,554,432 codes,
  // so a repeat is rare. The insert's conflict clause covers the invoice key only, so a code
  // already taken would raise an error there.
  do code = Array.from({ length: 5 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
  while (ctx.db.prepare('SELECT 1 FROM coupons WHERE code = ?').get(code));
  // One coupon per invoice: a scan repeated after a lost reply must not issue a second one. The unique key
  // decides in the insert itself, so no check made apart from it can be raced.
  const { changes } = ctx.db
    .prepare(
      `INSERT INTO coupons (company_id, rep_id, client_id, code, value, invoice, invoice_key, invoice_amount, percent, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (company_id, invoice_key) DO NOTHING`,
    )
    .run(
      rep.company_id,
      rep.id,
      client.id,
      code,
      value,
      invoice,
      key,
      amount,
      percentText,
      zonedTime(new Date()),
    );
  // DO NOTHING skips the row without an error, so a count of 0 is the sign that the invoice
  // already has its coupon.
  return changes === 1 ? 'successful' : refuse(DUPLICATE_INVOICE);
}

export function getCoupons({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  if (rep.gencpn !== '1') return 'notauthorized';
  const offsetText = form.text('offset') || '0';
  if (!/^\d{1,7}$/.test(offsetText)) return refuse('Invalid offset');
  // Creation times have whole seconds, so two coupons can share one. The id settles their order;
  // without it a row could show up on two pages or on none.
  const rows = ctx.db
    .prepare(
      `SELECT p.code, p.value, p.status, p.settled, p.created, p.invoice, c.name AS clt_name
         FROM coupons p JOIN clients c ON c.id = p.client_id
        WHERE p.rep_id = ? ORDER BY p.created DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(rep.id, PAGE_SIZE, Number(offsetText)) as Array<{
    code: string;
    value: number;
    status: string;
    settled: string;
    created: string;
    invoice: string;
    clt_name: string;
  }>;
  // The outstanding total: what the company still owes its clients for coupons not yet settled.
  const { owed } = ctx.db
    .prepare("SELECT COALESCE(SUM(value), 0) AS owed FROM coupons WHERE rep_id = ? AND settled <> '1'")
    .safeIntegers(true)
    .get(rep.id) as { owed: bigint };
  // The total covers all the rep's unsettled coupons, not just this page. An empty page is sent as
  // null, not as an empty list.
  return {
    coupons:
      rows.length === 0
        ? null
        : rows.map((row) => ({
            cpcode: row.code,
            cpval: formatAmount(row.value, 'IQD'),
            cpstat: row.status,
            cpsetin: row.settled,
            cpcreated: row.created,
            cpinv: row.invoice,
            cltname: row.clt_name,
          })),
    totaldept: Number(owed),
    totalDept: formatAmount(owed, 'IQD'),
  };
}
