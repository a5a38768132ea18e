/*
 * Checks how the server treats invoice numbers and comments that hold unusual characters. One
 * server and one login, made before the tests, are shared by them, so a coupon issued in one test
 * is still stored in the next. The first group sends many spellings of one invoice number and
 * expects a single coupon; the second expects texts with hidden control characters to be refused,
 * while marks that Arabic typing needs must pass.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DUPLICATE_INVOICE } from './handlers/coupons';
import { invoiceKey } from './invoice_key';
import { plainCollection } from './protocol_fixture';
import type { TestServer } from './test_support';
import { listValues, testServer } from './test_support';

let server: TestServer;
let sup: string;

beforeAll(async () => {
  server = await testServer();
  sup = await server.login('super');
});
afterAll(() => server.stop());

const coupon = (invoice: string, cltcode = 'ERB7T3N6') =>
  server.send('generateCoupon', {
    generateCoupon: 'yes',
    cltcode,
    amount: '100,000',
    perDiscount: '10',
    invoice,
    cpFinalVal: '10,000',
    token: sup,
  });

/**
 * Each pair is a label for the test title and a spelling that must reduce to the key td-24-1500,
 * whether by trimming, dropping inner spaces, lower-casing or turning other digit and width forms
 * into plain ones.
 */
const VARIANTS: Array<[string, string]> = [
  ['as typed', 'TD-24-1500'],
  ['a trailing tab', 'TD-24-1500\t'],
  ['a trailing newline', 'TD-24-1500\n'],
  ['a leading no-break space', '\u00a0TD-24-1500'],
  ['a space inside', 'TD-24 -1500'],
  ['a zero-width space inside', 'TD-24-\u200b1500'],
  ['lower case', 'td-24-1500'],
  ['full-width forms', 'ＴＤ－２４－１５００'],
  ['Arabic-Indic digits', 'TD-٢٤-١٥٠٠'],
  ['Extended Arabic-Indic digits', 'TD-۲۴-۱۵۰۰'],
];

describe('one coupon per invoice', () => {
  it.each(VARIANTS)('keys an invoice number with %s as the plain one', (_case, invoice) => {
    expect(invoiceKey(invoice)).toBe('td-24-1500');
  });

  it('issues one coupon for 20 parallel requests of each variant', async () => {
    const texts: string[] = [];
    // Twenty at once of each (more would pass the connection cap of one address).
    for (const [, invoice] of VARIANTS) {
      // Each batch ends before the next begins: the first holds the race between equal requests,
      // and the later ones meet a coupon that is already stored.
      const replies = await Promise.all(Array.from({ length: 20 }, () => coupon(invoice)));
      texts.push(...replies.map((reply) => reply.text));
    }
    // Ten variants times 20 requests give 200 replies: one success and 199 refusals as duplicates.
    // Together the two counts leave no room for another kind of reply, such as a server error.
    expect(texts.filter((text) => text === 'successful')).toHaveLength(1);
    expect(texts.filter((text) => text === DUPLICATE_INVOICE)).toHaveLength(texts.length - 1);
    const db = new Database(join(server.dataDir, 'tavrin.sqlite'), { readonly: true });
    try {
      // The replies could agree while a second row was written, so the table itself is counted
      // through a separate read-only connection.
      const stored = db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE invoice_key = 'td-24-1500'").get();
      expect(stored).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });

  it('refuses an invoice number of white space only', async () => {
    expect((await coupon(' \t\u00a0')).text).toBe('Invoice number is required');
  });
});

describe('hidden control characters', () => {
  // The changes are spread last and replace the defaults, so a case that changes another field
  // still sends the comment 'odd input'.
  const collection = (changes: Record<string, string>) =>
    server.send('sendCashed', plainCollection(sup, { comment: 'odd input', ...changes }));
  const refusal = (what: string) =>
    `${what} holds a hidden control character (NUL or a text direction control); please type it again`;

  it.each([
    ['a NUL in the comment', { comment: 'paid\u0000 in full' }, 'The comment'],
    ['a right-to-left override in the comment', { comment: 'paid \u202e000,05' }, 'The comment'],
    ['a left-to-right embedding in the private comment', { commentPvt: '\u202aX' }, 'The private comment'],
    ['an isolate in the invoice number', { invoice: 'TD\u2066-1' }, 'The invoice number'],
    ['a pop directional isolate in the comment', { comment: 'x\u2069' }, 'The comment'],
  ])('refuses a collection with %s and stores nothing', async (_case, changes, what) => {
    // Works as a check only if a newly stored collection would change the first row of this list.
    const before = (await server.send('collectionsFirstPage', listValues(sup))).json<{ main: unknown[] }>()
      .main[0];
    expect((await collection(changes)).text).toBe(refusal(what));
    const after = (await server.send('collectionsFirstPage', listValues(sup))).json<{ main: unknown[] }>()
      .main[0];
    expect(after).toEqual(before);
  });

  it('refuses the same in a coupon’s invoice number and a bill’s comment', async () => {
    expect((await coupon('TD-\u202d24-1600')).text).toBe(refusal('The invoice number'));
    const bill = await server.send('addBill', {
      addBill: 'yes',
      amount: '25000',
      linkedcashed: '["1"]',
      comment: '\u202bWeekly',
      cltid: '0',
      token: sup,
    });
    expect(bill.text).toBe(refusal('The comment'));
  });

  it('keeps the marks Arabic typing uses (RLM, LRM) and line breaks', async () => {
    expect((await collection({ comment: 'تم\u200f الاستلام\n\u200e25,000' })).text).toBe('successful');
  });
});
