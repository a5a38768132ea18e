/*
 * Gives a rep the unpaid totals of each client and then the invoices of one chosen client. Both
 * handlers read the token from savedToken and build their query around the filter from visible, so
 * the two views follow the same access rule. Amounts are stored as numbers and leave as text
 * formatted for their currency.
 */
import type { Rep } from '../auth';
import { isSupervisor } from '../auth';
import type { Reply, Request } from '../context';
import { refuse } from '../context';
import type { Currency } from '../money';
import { formatAmount, plainAmount } from '../money';

/** Invoices a rep may see: its company's, and of those the ones that name it or no rep (a supervisor: all). */
function visible(rep: Rep): { sql: string; params: unknown[] } {
  // The text and its parameters must stay in step, and the query has to name the invoices table i.
  // The brackets around the OR keep the company condition in force for invoices without a rep.
  return isSupervisor(rep)
    ? { sql: 'i.company_id = ?', params: [rep.company_id] }
    : { sql: 'i.company_id = ? AND (i.rep_id IS NULL OR i.rep_id = ?)', params: [rep.company_id, rep.id] };
}

export function openInvoices({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('savedToken'));
  if (!rep) return 'invalidToken';
  // An empty keyword matches every client. The search uses instr, so % and _ are ordinary
  // characters and not wildcards.
  const keyword = form.text('sKeyword');
  if (keyword.length > 100) refuse('The search text is too long');
  // The fragment comes before the keyword in the query, so its parameters are passed first.
  const where = visible(rep);
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.loc, c.address,
              COALESCE(SUM(CASE WHEN i.currency = 'IQD' THEN i.amount - i.paid END), 0) AS iqd,
              COALESCE(SUM(CASE WHEN i.currency = 'USD' THEN i.amount - i.paid END), 0) AS usd
         FROM invoices i JOIN clients c ON c.id = i.client_id
        WHERE ${where.sql} AND i.amount - i.paid > 0 AND instr(lower(c.name), lower(?)) > 0
        GROUP BY c.id ORDER BY c.name, c.id`,
    )
    .all(...where.params, keyword) as Array<{
    id: number;
    name: string;
    loc: string;
    address: string;
    iqd: number;
    usd: number;
  }>;
  // Only invoices with something left to pay are summed, so a client whose invoices are all
  // settled does not appear. Dinars and dollars are totalled apart, and a currency with no open
  // invoice shows zero.
  return {
    invoices: rows.map((row) => ({
      invcltid: String(row.id),
      cltname: row.name,
      cltloc: row.loc,
      cltaddress: row.address,
      totalIqd: plainAmount(row.iqd, 'IQD'),
      totalUsd: plainAmount(row.usd, 'USD'),
    })),
  };
}

export function oneClientInvoices({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('savedToken'));
  if (!rep) return 'invalidToken';
  // The field that selects this handler also carries the client's id.
  const clientId = form.text('oneClientInvoices');
  if (!/^\d{1,12}$/.test(clientId)) return refuse('Invalid client');
  const client = ctx.db.prepare('SELECT company_id FROM clients WHERE id = ?').get(Number(clientId)) as
    | { company_id: number }
    | undefined;
  if (!client) return refuse('Unknown client');
  if (client.company_id !== rep.company_id) return 'notauthorized';
  // Still needed after the company check, since a client of the company can have invoices that
  // name another rep.
  const where = visible(rep);
  // Paid invoices are included here. The comparison in the ORDER BY yields 1 or 0, which puts open
  // ones first, and within each group the newest lead.
  const rows = ctx.db
    .prepare(
      `SELECT i.id, i.number, i.date, i.amount, i.paid, i.currency, i.images,
              r.name AS rep_name, c.id AS clt_id, c.code, c.name AS clt_name, c.loc
         FROM invoices i JOIN clients c ON c.id = i.client_id LEFT JOIN reps r ON r.id = i.rep_id
        WHERE ${where.sql} AND i.client_id = ?
        ORDER BY (i.amount - i.paid > 0) DESC, i.date DESC, i.id DESC`,
    )
    .all(...where.params, Number(clientId)) as Array<{
    id: number;
    number: string;
    date: string;
    amount: number;
    paid: number;
    currency: Currency;
    images: string;
    rep_name: string | null;
    clt_id: number;
    code: string;
    clt_name: string;
    loc: string;
  }>;
  return {
    cltinvoices: rows.map((row) => {
      // The column holds a JSON list; an empty one is sent to the app as the text 0.
      const images = JSON.parse(row.images) as Array<{ newName: string }>;
      return {
        invid: String(row.id),
        invnumber: row.number,
        invdate: row.date,
        invamount: formatAmount(row.amount, row.currency),
        invpaid: row.paid === 0 ? '0' : formatAmount(row.paid, row.currency),
        invoutstanding: formatAmount(row.amount - row.paid, row.currency),
        invcurrency: row.currency,
        invimages: images.length === 0 ? '0' : JSON.stringify(images),
        repname: row.rep_name,
        cltid: String(row.clt_id),
        cltcode: row.code,
        cltname: row.clt_name,
        cltloc: row.loc,
      };
    }),
  };
}
