/*
 * Records payments collected from clients and puts reference codes on collections. sendCashed
 * works out the final amount from the gross amount, discounts and coupon and compares it with the
 * one sent. It then credits the linked invoices, inserts the collection and uses up the coupon in
 * one transaction, so a refusal at any of these steps undoes them all. generateRef later sets or
 * clears a code shared by several of the rep's open collections.
 */
import { isSupervisor } from '../auth';
import type { Reply, Request } from '../context';
import { refuse } from '../context';
import { nextCounter } from '../db';
import type { Currency } from '../money';
import {
  AMOUNT_LIMIT,
  amountDue,
  formatAmount,
  isAmountText,
  isCurrency,
  parseAmount,
  parsePercent,
  roundHalfAway,
} from '../money';
import { idList, limitedText } from './common';
import { utcWallTime } from './photos';

/**
 * Only these exact texts mean that a field was left out; anything else goes on to be parsed and
 * checked.
 */
const none = (text: string) => text === '0' || text === '0.00' || text === '';

/**
 * Refuses unreadable, oversized and negative amounts but lets zero through, so a caller that needs
 * a positive value tests for it.
 */
function amountField(text: string, currency: Currency, what: string): number {
  const value = parseAmount(text, currency);
  // The text has the form of an amount yet did not parse, so it is reported as too large and not
  // as invalid.
  if (value === null && isAmountText(text, currency))
    return refuse(
      `The ${what} is too large (at most ${formatAmount(AMOUNT_LIMIT[currency], currency)} ${currency})`,
    );
  if (value === null || value < 0) return refuse(`Invalid ${what}: ${text}`);
  return value;
}

/**
 * A position in any other form falls back to zero, so a missing or odd location does not block the
 * payment.
 */
const coordinate = (text: string) => (/^-?\d{1,3}\.\d{1,8}$/.test(text) ? text : '0.000000');

interface InvoiceRow {
  id: number;
  company_id: number;
  client_id: number;
  rep_id: number | null;
  currency: Currency;
  amount: number;
  paid: number;
}

export function sendCashed({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  const currency = form.text('currency');
  if (!isCurrency(currency)) return refuse('Invalid currency');
  const client = ctx.db
    .prepare('SELECT id, company_id FROM clients WHERE code = ?')
    .get(form.text('cltcode')) as { id: number; company_id: number } | undefined;
  if (!client) return refuse('Unknown client code');
  if (client.company_id !== rep.company_id) return 'notauthorized';

  // The gross amount, before any discount. It is what gets credited to an invoice in the same
  // currency.
  const actual = amountField(form.text('actual'), currency, 'amount');
  if (actual === 0) refuse('The amount must be above zero');
  const percent = parsePercent(form.text('discount'));
  if (percent === null) return refuse('Invalid discount percentage');
  const direct = none(form.text('discountdir'))
    ? 0
    : amountField(form.text('discountdir'), currency, 'direct discount');
  if (direct > actual) refuse('The direct discount is more than the amount');

  let exchAmount = 0;
  let exchRate = 0;
  if (!none(form.text('exchAmount'))) {
    if (currency !== 'IQD') refuse('An exchange is recorded in IQD');
    exchAmount = amountField(form.text('exchAmount'), 'USD', 'exchange amount');
    exchRate = amountField(form.text('exchRate'), 'IQD', 'exchange rate');
    if (exchRate === 0) refuse('Invalid exchange rate');
    // The dollar amount is held in cents, hence the division: 100.00 USD is 10000, and at a rate
    // of 1310 it must equal an actual of 131000 IQD.
    if (roundHalfAway((exchAmount * exchRate) / 100) !== actual)
      refuse('The amount does not match the exchange');
  }

  const couponCode = form.text('couponCode');
  let coupon: { id: number; value: number } | null = null;
  // Either field being filled in is enough to require a valid coupon; only when both are blank or
  // zero is the coupon skipped.
  if (!(none(couponCode) && none(form.text('couponVal')))) {
    if (currency !== 'IQD') refuse('Currency must be IQD for a coupon');
    // A malformed code skips the query and ends in the same refusal as an unknown one.
    const row = /^[A-Z0-9]{1,32}$/.test(couponCode)
      ? (ctx.db.prepare('SELECT id, company_id, value, status FROM coupons WHERE code = ?').get(couponCode) as
          | { id: number; company_id: number; value: number; status: string }
          | undefined)
      : undefined;
    if (!row || row.company_id !== rep.company_id) return refuse('Invalid coupon code');
    if (row.status !== '0') refuse('This coupon has already been used');
    if (amountField(form.text('couponVal'), 'IQD', 'coupon value') !== row.value)
      refuse('The coupon value does not match');
    coupon = row;
  }

  const due = amountDue(actual, percent, direct, coupon?.value ?? 0, currency);
  if (due < 0) refuse('The coupon value is higher than the final amount');
  // This sent figure is what the collection stores as its amount. With 9500 due, 9499 to 9501 are
  // accepted.
  const sent = amountField(form.text('amount'), currency, 'final amount');
  // One unit of slack for the last rounding step, which the app does in floating point.
  if (Math.abs(sent - due) > 1) refuse('The final amount does not match the discounts');

  const scan = form.text('scan');
  if (!['0', '1', '2'].includes(scan)) refuse('Invalid confirmation type');
  // As long as the form's invoice field: paying several invoices lists each number with its amount.
  const invoice = limitedText(form.text('invoice'), 2000, 'The invoice number') || 'N/A';
  const comment = limitedText(form.text('comment'), 1000, 'The comment');
  const commentPvt = limitedText(form.text('commentPvt'), 1000, 'The private comment');
  let entity: string | null = null;
  if (form.has('entity') && form.text('entity') !== '') {
    // A rep without an entities list gets an empty one, so naming any entity is then refused.
    const allowed: unknown = rep.entities ? JSON.parse(rep.entities) : [];
    if (!Array.isArray(allowed) || !allowed.includes(form.text('entity'))) refuse('Unknown entity');
    entity = form.text('entity');
  }

  // The invoice balances are read inside the transaction that changes them, so the limits below
  // are tested against current figures.
  return ctx.db.transaction((): Reply => {
    let linkedinv = '0';
    if (!none(form.text('linkedinv'))) {
      const ids = idList(form.text('linkedinv'), 'invoice list', 50);
      const invoices = ids.map((id) => {
        const row = ctx.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
        // Refused by throwing, because a text returned here would only become an element of the
        // mapped array and the payment would go on.
        if (!row || row.company_id !== rep.company_id) return refuse('notauthorized');
        // The same rule as the invoice lists: a rep may pay its own invoices and those without a
        // rep, a supervisor any of the company's.
        if (!isSupervisor(rep) && row.rep_id !== null && row.rep_id !== rep.id)
          return refuse('notauthorized');
        if (row.client_id !== client.id) return refuse('The invoice does not belong to this client');
        if (row.amount - row.paid <= 0) return refuse('The invoice is already paid');
        return row;
      });
      // Gives the payment in the invoice's own currency. Discounts do not reduce it, since actual
      // is the gross amount. A USD invoice paid in dinars is credited with the exchanged dollars,
      // so 131000 IQD recorded with 100.00 USD credits 10000 cents.
      const payValue = (inv: InvoiceRow) => {
        if (inv.currency === currency) return actual;
        if (inv.currency === 'USD' && exchAmount > 0) return exchAmount;
        return refuse('The payment currency does not match the invoice');
      };
      const update = ctx.db.prepare('UPDATE invoices SET paid = paid + ? WHERE id = ?');
      if (invoices.length === 1) {
        const [inv] = invoices;
        const value = payValue(inv);
        // A single invoice may be paid in part, but never beyond what is open.
        if (value > inv.amount - inv.paid) refuse('More than the outstanding amount');
        update.run(value, inv.id);
      } else {
        // The sum below means something only in one currency, and it lets the first invoice stand
        // for all of them in payValue.
        if (new Set(invoices.map((inv) => inv.currency)).size > 1) refuse('Multiple currencies detected');
        const open = invoices.reduce((sum, inv) => sum + inv.amount - inv.paid, 0);
        // No rule splits a payment among several invoices, so open balances of 3000 and 2000 take
        // exactly 5000.
        if (payValue(invoices[0]) !== open) refuse('The amount must pay the selected invoices in full');
        for (const inv of invoices) update.run(inv.amount - inv.paid, inv.id);
      }
      linkedinv = JSON.stringify(ids.map(String));
    }
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO collections (company_id, rep_id, client_id, created, status, scan, currency, amount, actual, discount,
           dircut, exch_amount, exch_rate, cp_code, cp_val, linkedinv, invoice, comment, commentpvt, entity, lat, lng)
         VALUES (?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        rep.company_id,
        rep.id,
        client.id,
        utcWallTime(new Date()),
        scan,
        currency,
        sent,
        actual,
        String(percent),
        direct,
        exchAmount,
        exchRate,
        coupon ? couponCode : '0',
        coupon?.value ?? 0,
        linkedinv,
        invoice,
        comment,
        commentPvt,
        entity,
        coordinate(form.text('lat')),
        coordinate(form.text('lng')),
      );
    // Runs after the insert because used_by needs the new collection's id. The status condition
    // claims the coupon only while it is unused; if no row changes, the refusal rolls back the
    // payment as well.
    if (coupon) {
      const used = ctx.db
        .prepare("UPDATE coupons SET status = '1', used_by = ? WHERE id = ? AND status = '0'")
        .run(lastInsertRowid, coupon.id).changes;
      if (used !== 1) refuse('This coupon has already been used');
    }
    return 'successful';
  })();
}

export function generateRef({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  const type = form.text('reftype');
  if (type !== 'create' && type !== 'reset') return refuse('Unknown reference type');
  const ids = idList(form.text('cshids'), 'collection list');
  // Every id is checked before the first update, so one foreign or closed collection leaves the
  // whole list unchanged.
  return ctx.db.transaction((): Reply => {
    for (const id of ids) {
      const row = ctx.db.prepare('SELECT rep_id, status FROM collections WHERE id = ?').get(id) as
        | { rep_id: number; status: string }
        | undefined;
      if (!row || row.rep_id !== rep.id) refuse(`Collection #${id} is not one of yours`);
      if (row!.status !== '0') refuse(`Collection #${id} is no longer open`);
    }
    let code: string | null = null;
    if (type === 'create') {
      // Takes yymmdd from the UTC time: on 2024-05-01 a counter value of 7 gives R-240501-0007.
      // Padding never shortens, so 12345 keeps its five digits.
      const day = utcWallTime(new Date()).slice(2, 10).replace(/-/g, '');
      code = `R-${day}-${String(nextCounter(ctx.db, 'refcode', 1)).padStart(4, '0')}`;
    }
    const update = ctx.db.prepare('UPDATE collections SET refcode = ? WHERE id = ?');
    // All the listed collections share one code; a reset writes null and so clears it.
    for (const id of ids) update.run(code, id);
    return 'successful';
  })();
}
