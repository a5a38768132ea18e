/*
 * Answers the service's browser pages: paying a bill, the page shown afterwards, and clients' QR
 * codes as a sheet of cards, a single page or a bare SVG. pageRoutes returns a map from path to
 * handler, and the handlers share its database context, host function and body budget. HTML goes
 * out through html, which wraps a ready body in layout. The path /successful.php appears in the
 * return address check, in the redirect after payment and in the route map, and the three must
 * stay equal.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import qrcode from 'qrcode-generator';
import { PROVINCES } from '../src/services/provinces';
import type { Context } from './context';
import type { BillRow } from './handlers/bills';
import { BILL_CANCELED, BILL_PAID, billSelect, payBill } from './handlers/bills';
import type { BodyBudget } from './http_guard';
import { escapeHtml, HTML, readBody, send, TEXT } from './http_util';
import { formatAmount } from './money';

type Page = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** The text of a client's QR code: an address on the service's host carrying the client code as `k`. */
export const clientQrText = (serviceHost: string, code: string): string =>
  `http://${serviceHost}/c?k=${encodeURIComponent(code)}`;

/**
 * Type number 0 lets the library pick the smallest QR version that holds the text. make() throws
 * when none does, so a caller with text of unknown length goes through qrSvgOrNull.
 */
export function qrSvg(text: string, cellSize = 6): string {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  return qr.createSvgTag({ cellSize, margin: 4, scalable: false });
}

// A version-40 code at level M holds 2,331 bytes; a longer text is refused before any work.
const QR_TEXT_MAX = 2331;

/** null when the text does not fit in a QR code (multi-byte characters take more room). */
function qrSvgOrNull(text: string): string | null {
  try {
    return qrSvg(text);
  } catch {
    return null;
  }
}

/**
 * Only the title is escaped here. The body is inserted as markup, so callers must pass each stored
 * or requested value in it through escapeHtml first.
 */
const layout = (title: string, body: string, dir = 'ltr') => `<!doctype html>
<html lang="en" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#222;background:#f6f7f6}
main{max-width:720px;margin:auto;background:#fff;padding:24px;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;color:#198754} .amount{font-size:2rem;font-weight:700} dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px}
dt{color:#666} button{background:#198754;color:#fff;border:0;border-radius:8px;padding:12px 32px;font-size:1.1rem;cursor:pointer}
.refused{color:#dc3545} .grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
.card{border:1px solid #ddd;border-radius:8px;padding:12px;text-align:center;break-inside:avoid}
.card svg{width:180px;height:180px} .code{font-family:monospace;font-size:1.1rem}
@media print{body{background:#fff;margin:0} main{box-shadow:none;max-width:none} .noprint{display:none}}
</style></head><body><main>${body}</main></body></html>`;

const html = (res: ServerResponse, status: number, title: string, body: string) =>
  send(res, status, HTML, layout(title, body));

/** Our own return page only: any host but ours, or any other path, would make the pay page an open redirect. */
function ownReturnAddress(text: string, req: IncomingMessage, serviceHost: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // Parsing drops the port and lower-cases the name, so "Shop:8080" becomes "shop" and a return
  // address on another port of the same host still matches.
  const hostName = (host: string) => {
    try {
      return new URL(`http://${host}`).hostname;
    } catch {
      return null;
    }
  };
  const ours = [hostName(req.headers.host ?? ''), hostName(serviceHost)].filter((h) => h !== null);
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    ours.includes(url.hostname) &&
    url.pathname === '/successful.php'
  );
}

const statusLabel: Record<number, string> = { 2: 'Unpaid', 3: 'Paid', 4: 'Canceled', 5: 'Late' };

/**
 * serviceHost is a function called at each use, so the handlers follow a host that becomes known
 * or changes after the routes are built.
 */
export function pageRoutes(
  ctx: Context,
  serviceHost: () => string,
  budget: BodyBudget,
): Record<string, Page> {
  const payPage: Page = async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'POST') return send(res, 405, TEXT, 'Method not allowed');
    // The body is read within a 4096 limit and then dropped: the bill id and the return address
    // come from the query string for GET and POST alike, and a failed read counts as an empty
    // body.
    if (req.method === 'POST') await readBody(req, res, { small: 4096, large: 4096 }, budget).catch(() => '');
    const payId = url.searchParams.get('id') ?? '';
    const returnTo = url.searchParams.get('url') ?? '';
    // This comes before the bill lookup and before payBill, so a POST with a foreign return
    // address gets status 400 and pays nothing.
    if (!ownReturnAddress(returnTo, req, serviceHost())) {
      return html(
        res,
        400,
        'Refused',
        '<h1 class="refused">Return address refused</h1><p>This payment page returns only to the Tavrin service.</p>',
      );
    }
    // Only 1 to 20 digits reach the query. Anything else, a missing id included, leaves bill
    // undefined and ends in the same 404 as a number that is not found.
    const bill = /^\d{1,20}$/.test(payId)
      ? (ctx.db.prepare(`${billSelect} WHERE b.pay_id = ?`).get(payId) as BillRow | undefined)
      : undefined;
    if (!bill) return html(res, 404, 'Unknown bill', '<h1 class="refused">Unknown bill</h1>');
    if (req.method === 'POST') {
      // Cancellation is decided by payBill's own result, not by the status read above. Any other
      // outcome leads to the redirect, whose status 303 makes the browser fetch the next page with
      // GET, so reloading that page does not post the payment again.
      const outcome = payBill(ctx.db, payId);
      if (outcome === 'canceled')
        return html(
          res,
          409,
          'Bill cancelled',
          '<h1 class="refused">This bill was cancelled and cannot be paid</h1>',
        );
      // Back to our own page, whatever host or scheme the app wrote: this service speaks plain HTTP.
      res.writeHead(303, {
        Location: `/successful.php?id=${encodeURIComponent(payId)}`,
        'Content-Length': '0',
      });
      return void res.end();
    }
    // The form posts back to this same handler, so the address must carry both parameters again to
    // pass the checks above. The ampersand is written as an entity because the text lands inside
    // an HTML attribute.
    const action = `/pay?id=${encodeURIComponent(payId)}&amp;url=${escapeHtml(encodeURIComponent(returnTo))}`;
    // The button is missing only for paid and cancelled bills, so a late bill can still be paid.
    const button =
      bill.status === BILL_PAID
        ? '<p>This bill is already paid.</p>'
        : bill.status === BILL_CANCELED
          ? '<p class="refused">This bill was cancelled.</p>'
          : `<form method="post" action="${action}"><button type="submit" id="pay">Pay ${formatAmount(bill.amount, 'IQD')} IQD</button></form>`;
    html(
      res,
      200,
      `Bill ${bill.pay_id}`,
      `<h1>Tasdid payment (demo gateway)</h1>
      <p class="amount">${formatAmount(bill.amount, 'IQD')} IQD</p>
      <dl><dt>Bill No.</dt><dd>${escapeHtml(bill.pay_id)}</dd>
      <dt>Status</dt><dd id="status">${statusLabel[bill.status] ?? 'Unknown'}</dd>
      <dt>Due date</dt><dd>${escapeHtml(bill.due_date)}</dd>
      <dt>Issued by</dt><dd>${escapeHtml(bill.rep_name)}</dd>
      <dt>Issued to</dt><dd>${escapeHtml(bill.clt_name ?? 'Self Billing')}</dd></dl>
      ${button}`,
    );
  };

  const clientsPage: Page = (_req, res) => {
    const rows = ctx.db
      .prepare(
        'SELECT c.code, c.name, c.loc, c.address, co.name AS company FROM clients c JOIN companies co ON co.id = c.company_id ORDER BY c.company_id, c.id',
      )
      .all() as Array<{ code: string; name: string; loc: string; address: string; company: string }>;
    const cards = rows
      .map((c) => {
        // The same text is drawn as the code and printed under it, so what a card encodes can be
        // read without scanning.
        const text = clientQrText(serviceHost(), c.code);
        return `<div class="card">${qrSvg(text, 4)}<div><b dir="auto">${escapeHtml(c.name)}</b></div>
          <div dir="rtl">${PROVINCES[c.loc] ?? 'غير معرف'}</div><div class="code">${escapeHtml(c.code)}</div>
          <div><small>${escapeHtml(c.company)}</small></div><div><small>${escapeHtml(text)}</small></div></div>`;
      })
      .join('');
    html(
      res,
      200,
      'Demo clients',
      `<h1>Demo clients</h1><p class="noprint">Scan a code with the app to confirm a collection. Print this page for a phone.</p><div class="grid">${cards}</div>`,
    );
  };

  // The landing page of the address built by clientQrText: its path /c and parameter k must match
  // the route below and the name read here, or printed codes stop opening this page.
  const clientPage: Page = (_req, res, url) => {
    const code = url.searchParams.get('k') ?? '';
    const client = ctx.db.prepare('SELECT code, name, loc FROM clients WHERE code = ?').get(code) as
      | { code: string; name: string; loc: string }
      | undefined;
    if (!client) return html(res, 404, 'Unknown client', '<h1 class="refused">Unknown client code</h1>');
    html(
      res,
      200,
      client.name,
      `<h1 dir="auto">${escapeHtml(client.name)}</h1><div class="card">${qrSvg(clientQrText(serviceHost(), client.code))}<div class="code">${escapeHtml(client.code)}</div></div>`,
    );
  };

  return {
    '/pay': payPage,
    '/successful.php': (_req, res) =>
      html(
        res,
        200,
        'Payment complete',
        '<h1>Payment complete</h1><p>The bill is paid. You can return to the Tavrin app.</p>',
      ),
    '/demo/clients': clientsPage,
    '/c': clientPage,
    '/demo/qr.svg': (_req, res, url) => {
      // A text parameter wins over k, even when it is empty, because ?? falls through only when
      // the parameter is absent.
      const text =
        url.searchParams.get('text') ?? clientQrText(serviceHost(), url.searchParams.get('k') ?? '');
      // The length counts UTF-16 units, not encoded bytes, so it is only a cheap first bound. A
      // text that passes it can still fail to fit, and then qrSvgOrNull gives the null that leads
      // to the same 400.
      const svg = text.length <= QR_TEXT_MAX ? qrSvgOrNull(text) : null;
      if (svg === null) return send(res, 400, TEXT, 'The text is too long for a QR code');
      send(res, 200, 'image/svg+xml', svg);
    },
  };
}
