/*
 * Runs the bill, pay page and coupon calls against one server that lives for the whole file, and
 * reads the lists again after a change to see its effect. State carries over from test to test:
 * the seeded bills and coupons are counted before later tests add to them, and a collection that
 * has been paid is no longer open for the next test. Only the coupon limit test starts a server of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rec, TestServer } from './test_support';
import { allPages, testServer } from './test_support';

let server: TestServer;
let rep: string;
let sup: string;

beforeAll(async () => {
  server = await testServer();
  rep = await server.login('rep');
  sup = await server.login('super');
});
afterAll(() => server.stop());

/**
 * billresponse is a JSON text inside the JSON reply, so it has to be parsed a second time, which
 * gateway does.
 */
interface Bill extends Rec {
  billid: string;
  billresponse: string;
}
/**
 * Fetches one page of bills as the supervisor. The offset counts bills to skip, not pages, and a
 * page past the end gives null.
 */
const bills = async (offset = '0') =>
  (await server.send('bills', { getBills: 'yes', token: sup, offset })).json<{ bills: Bill[] | null }>()
    .bills;
/**
 * In these tests status 2 is an unpaid bill, 3 a paid one and 4 a cancelled one.
 */
const gateway = (bill: Bill) =>
  JSON.parse(bill.billresponse).data as { status: number; amount: number; payId: string; dueDate: string };
/**
 * Collections of the supervisor, rep 12, that can still go on a bill. The pages are fetched again
 * on each call, so collections billed by an earlier test drop out.
 */
const ownOpen = async () =>
  (await allPages(server, sup))
    .flat()
    .filter((r) => r.repid === '12' && r.cshstatus === '0' && r.tasdidstatus === '0' && r.currency === 'IQD');
const record = async (id: string) => (await allPages(server, sup)).flat().find((r) => r.cshid === id)!;
/**
 * Lists show amounts with thousands separators, but addBill refuses them: '1,000' has to be sent
 * as '1000'.
 */
const bare = (text: string) => text.replace(/,/g, '');

describe('bills list', () => {
  it('pages the bills newest first, the gateway reply as a JSON text, an empty page null', async () => {
    const first = (await bills())!;
    // The seed holds eleven bills: ten on the first page, one at offset 10, none at offset 20.
    // This must run before the tests that add bills.
    expect(first).toHaveLength(10);
    expect((await bills('10'))!).toHaveLength(1);
    expect(await bills('20')).toBeNull();
    const data = gateway(first[0]);
    expect(Number.isInteger(data.status) && Number.isInteger(data.amount)).toBe(true);
    expect(first[0].billcreated).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    for (const bill of first) expect(typeof bill.billcltid).toBe('string');
  });

  // The tokens are wrapped in functions because the table is built before beforeAll has logged
  // anyone in; a plain rep would be undefined here.
  it.each([
    ['a rep without bill rights', () => rep, 'notauthorized'],
    ['a stale token', () => 'stale', 'invalidToken'],
  ])('refuses %s', async (_case, token, reply) => {
    expect((await server.send('bills', { getBills: 'yes', token: token(), offset: '0' })).text).toBe(reply);
  });
});

describe('new bill, payment and cancel', () => {
  it('bills own open IQD collections, pays them on the pay page POST only', async () => {
    const [a, b] = await ownOpen();
    // The amount must equal the sum of the linked collections, or the server refuses the bill.
    const amount = String(Number(bare(a.amount!)) + Number(bare(b.amount!)));
    const fields = {
      addBill: 'yes',
      amount,
      linkedcashed: JSON.stringify([a.cshid, b.cshid]),
      comment: 'Weekly settlement',
      cltid: '0',
      token: sup,
    };
    expect((await server.send('addBill', fields)).text).toBe('successful');
    // A collection goes from 0 to 1 when put on a bill without a client, and to 3 once that bill
    // is paid. On a client's bill it goes to 2 instead, and a cancel brings it back to 0.
    expect((await record(a.cshid!)).tasdidstatus).toBe('1');
    // Sending the same form twice must not bill the same collections twice.
    expect((await server.send('addBill', fields)).text).toContain('is already on a bill');
    const bill = (await bills())![0];
    const { payId, status } = gateway(bill);
    expect([status, gateway(bill).amount, bill.billcltid, bill.billcomment]).toEqual([
      2,
      Number(amount),
      '0',
      'Weekly settlement',
    ]);

    const page = `${server.url}pay?id=${payId}&url=https://${new URL(server.url).host}/successful.php`;
    const shown = await fetch(page);
    expect(await shown.text()).toContain('<button');
    // Opening the page with GET must not pay, so the status is read again before the POST.
    expect(gateway((await bills())![0]).status).toBe(2);
    // With redirect set to manual, fetch does not follow the 303, so the status and the location
    // can be checked. The location is a path on the server itself, not the full address passed in.
    const paid = await fetch(page, { method: 'POST', redirect: 'manual' });
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `/successful.php?id=${payId}`]);
    expect(gateway((await bills())![0]).status).toBe(3);
    expect((await record(a.cshid!)).tasdidstatus).toBe('3');
    expect((await fetch(`${server.url}successful.php`)).status).toBe(200);
  });

  it('bills a client, and a cancel frees its collections', async () => {
    const [c] = await ownOpen();
    const fields = {
      addBill: 'yes',
      amount: bare(c.amount!),
      linkedcashed: JSON.stringify([c.cshid]),
      comment: '',
      cltid: c.cltid!,
      token: sup,
    };
    expect((await server.send('addBill', fields)).text).toBe('successful');
    expect((await record(c.cshid!)).tasdidstatus).toBe('2');
    const bill = (await bills())![0];
    expect([bill.billcltid, bill.cltname]).toEqual([c.cltid, c.cltname]);
    const { payId } = gateway(bill);
    expect((await server.send('cancelBill', { cancelBill: 'yes', payId, token: sup })).text).toBe(
      'successful',
    );
    expect(gateway((await bills())![0]).status).toBe(4);
    expect((await record(c.cshid!)).tasdidstatus).toBe('0');
    expect((await server.send('cancelBill', { cancelBill: 'yes', payId, token: sup })).text).toBe(
      'Only an unpaid bill can be cancelled',
    );
    const page = await fetch(`${server.url}pay?id=${payId}&url=http://127.0.0.1/successful.php`, {
      method: 'POST',
      redirect: 'manual',
    });
    // The bill is already cancelled, so even an acceptable return address gets 409 here, unlike
    // the 400 for a bad one.
    expect(page.status).toBe(409);
  });

  // Each case returns the fields that differ from a good request. They are async functions because
  // some have to look up a collection on the running server, which does not exist yet when the
  // table is built.
  it.each([
    ['a rep without bill rights', async () => ({ token: rep }), 'notauthorized'],
    [
      'a total that does not match',
      async () => ({ amount: '999999' }),
      'The bill amount does not match the collections',
    ],
    [
      'a total under 1,000 IQD',
      async () => ({ amount: '999' }),
      'Your selection total must be over 1,000 IQD',
    ],
    ['an amount with separators', async () => ({ amount: '1,000' }), 'Invalid bill amount'],
    [
      'another rep’s collection',
      async () => ({
        linkedcashed: JSON.stringify([
          (await allPages(server, sup)).flat().find((r) => r.repid === '11')!.cshid,
        ]),
      }),
      'is not one of yours',
    ],
    [
      'a USD collection',
      async () => ({
        linkedcashed: JSON.stringify([
          (await allPages(server, sup))
            .flat()
            .find((r) => r.repid === '12' && r.currency === 'USD' && r.cshstatus === '0')!.cshid,
        ]),
      }),
      'bills cover IQD collections only',
    ],
    ['another company’s client', async () => ({ cltid: '351' }), 'notauthorized'],
    ['collections of another client', async () => ({ cltid: '312' }), 'belongs to another client'],
  ])('refuses %s', async (_case, change, message) => {
    const [c] = await ownOpen();
    // The base fields make a valid bill, and the change is spread last so that it wins. Where a
    // case swaps the collection, the amount still belongs to the first one, yet the expected
    // message is about the collection.
    const fields = {
      addBill: 'yes',
      amount: bare(c.amount!),
      linkedcashed: JSON.stringify([c.cshid]),
      comment: '',
      cltid: '0',
      token: sup,
      ...(await change()),
    };
    expect((await server.send('addBill', fields)).text).toContain(message);
    // A refused bill must leave the collection open.
    expect((await record(c.cshid!)).tasdidstatus).toBe('0');
  });
});

describe('pay page', () => {
  // In the user-info case the part before "@" is a user name and the real host is evil.example, so
  // comparing only the start of the address would let it through.
  it.each([
    ['another host', 'https://evil.example/successful.php'],
    ['another path on our host', 'http://127.0.0.1/elsewhere'],
    ['a scheme-relative address', '//evil.example/successful.php'],
    ['a user-info trick', 'http://127.0.0.1@evil.example/successful.php'],
    ['no address', ''],
  ])('refuses a return address on %s and marks nothing paid', async (_case, url) => {
    // The bills added above are paid or cancelled by now, so this one comes from the seed.
    const unpaid = (await bills())!.find((b) => gateway(b).status === 2)!;
    const { payId } = gateway(unpaid);
    const page = `${server.url}pay?id=${payId}&url=${encodeURIComponent(url)}`;
    expect((await fetch(page)).status).toBe(400);
    const post = await fetch(page, { method: 'POST', redirect: 'manual' });
    expect([post.status, post.headers.get('location')]).toEqual([400, null]);
    // Looked up by billid, since the status is the very thing that might have changed.
    expect(gateway((await bills())!.find((b) => b.billid === unpaid.billid)!).status).toBe(2);
  });
});

describe('coupons', () => {
  const coupons = async (token: string, offset = '0') =>
    (await server.send('coupons', { getCoupon: 'yes', token, offset })).json<{
      coupons: Rec[] | null;
      /**
       * The same total twice: totaldept is a number such as 64000, totalDept the text '64,000'.
       */
      totaldept: number;
      totalDept: string;
    }>();

  it('lists the issued coupons with the outstanding total, an empty page null', async () => {
    const first = await coupons(sup);
    // Thirteen seeded coupons: ten here, three at offset 10, none at offset 20. The count and the
    // 64,000 total hold only until the tests below issue more.
    expect(first.coupons).toHaveLength(10);
    expect(first.coupons![0]).toMatchObject({
      cpcode: '5K2Q8',
      cpval: '5,000',
      cpstat: '0',
      cpsetin: '0',
      cpinv: 'TD-24-1187',
      cltname: 'Al-Noor Pharmacy',
    });
    expect(first.coupons![0].cpcreated).toMatch(/Z$/);
    expect(first.totaldept).toBe(64_000);
    expect(first.totalDept).toBe('64,000');
    expect((await coupons(sup, '10')).coupons).toHaveLength(3);
    expect((await coupons(sup, '20')).coupons).toBeNull();
  });

  it('gives the number 0 as totaldept when nothing is outstanding', async () => {
    const zainab = await server.login('zainab');
    expect(await coupons(zainab)).toEqual({ coupons: null, totaldept: 0, totalDept: '0' });
  });

  it('issues a coupon whose value the server computes again', async () => {
    // 5 percent of 1,250,000 is 62,500. The form sends that result along, and the server refuses
    // the coupon when its own figure differs.
    const fields = {
      generateCoupon: 'yes',
      cltcode: 'ERB7T3N6',
      amount: '1,250,000',
      perDiscount: '5',
      invoice: 'TD-24-1300',
      cpFinalVal: '62,500',
      token: sup,
    };
    expect((await server.send('generateCoupon', fields)).text).toBe('successful');
    // The newest coupon comes first, so the first row is the one just issued.
    const [issued] = (await coupons(sup)).coupons!;
    expect(issued).toMatchObject({
      cpval: '62,500',
      cpinv: 'TD-24-1300',
      cpstat: '0',
      cltname: 'Erbil Fresh Market',
    });
    // No longer than the collection form's coupon field takes.
    expect(issued.cpcode).toMatch(/^[A-Z0-9]{5}$/);
    // The check needs no token and gives the value without separators, '62500', where the list
    // shows '62,500'.
    expect((await server.send('checkCoupon', { cpcheck: issued.cpcode! })).json()).toEqual({
      cpval: '62500',
    });
  });

  it('issues one coupon per invoice number of a company, spaces around it aside', async () => {
    const fields = {
      generateCoupon: 'yes',
      cltcode: 'ERB7T3N6',
      amount: '100,000',
      perDiscount: '10',
      invoice: 'TD-24-1400',
      cpFinalVal: '10,000',
      token: sup,
    };
    expect((await server.send('generateCoupon', fields)).text).toBe('successful');
    const before = (await coupons(sup)).totaldept;
    for (const invoice of ['TD-24-1400', ' TD-24-1400 ']) {
      // Another client of the same company does not make the invoice number free again.
      const again = await server.send('generateCoupon', { ...fields, invoice, cltcode: 'BGD4K7Q1' });
      expect(again.text).toBe('A coupon has already been issued for this invoice');
    }
    // An unchanged total shows that the refused requests stored nothing; each would have added
    // 10,000.
    expect((await coupons(sup)).totaldept).toBe(before);
    // The seed's coupons count too.
    expect((await server.send('generateCoupon', { ...fields, invoice: 'TD-24-1187' })).text).toBe(
      'A coupon has already been issued for this invoice',
    );
  });

  it.each([
    ['a rep without coupon rights', { token: 'REP' }, 'notauthorized'],
    ['another company’s client', { cltcode: 'RFD7Y3U5' }, 'notauthorized'],
    [
      'a value that does not match',
      { cpFinalVal: '62,000' },
      'The coupon value does not match the percentage',
    ],
    ['an amount under 1,000', { amount: '999', cpFinalVal: '50' }, 'Invalid invoice amount'],
    ['no invoice number', { invoice: '' }, 'Invoice number is required'],
  ])('refuses to issue for %s', async (_case, change, reply) => {
    // This invoice number is used by no other test, so a refusal cannot come from the rule of one
    // coupon per invoice.
    const fields = {
      generateCoupon: 'yes',
      cltcode: 'ERB7T3N6',
      amount: '1,250,000',
      perDiscount: '5',
      invoice: 'TD-24-1301',
      cpFinalVal: '62,500',
      token: sup,
      ...change,
    };
    // 'REP' stands in the table because the real token is not known until beforeAll has run.
    if (fields.token === 'REP') fields.token = rep;
    expect((await server.send('generateCoupon', fields)).text).toBe(reply);
  });

  it.each([
    ['an unknown code', 'NOSUCH01', { error: 'Invalid coupon code' }],
    ['lower-case letters', 'tvr5k2q8', { error: 'Invalid coupon code' }],
    ['a used coupon', '9J6W5', { error: 'This coupon has already been used' }],
    ['an active coupon', '10M7C', { cpval: '10000' }],
  ])('checks %s', async (_case, cpcheck, reply) => {
    const answer = await server.send('checkCoupon', { cpcheck });
    // Refusals come as JSON too, with the same content type as a good answer.
    expect(answer.type).toBe('application/json; charset=UTF-8');
    expect(answer.json()).toEqual(reply);
  });

  it('limits coupon checks per address', async () => {
    // A separate server with a low limit, so that using up the allowance does not block coupon
    // checks elsewhere. With max 2 the first two checks answer and the third gets an error,
    // although the code is valid.
    const limited = await testServer({ couponCheckLimit: { max: 2, windowSeconds: 60 } });
    try {
      for (let n = 0; n < 2; n++)
        expect((await limited.send('checkCoupon', { cpcheck: '10M7C' })).json()).toEqual({
          cpval: '10000',
        });
      expect((await limited.send('checkCoupon', { cpcheck: '10M7C' })).json()).toHaveProperty('error');
    } finally {
      await limited.stop();
    }
  });
});
