/*
 * Exercises a running server through its form requests: recording collections, redeeming coupons,
 * paying invoices, listing open invoices and handing out reference codes. A case typically builds
 * its fields with `collection`, sends them, compares the reply text and then reads a list back
 * through `newest` or `invoice` to see what was stored. The one server and its data last for the
 * whole run, so collections, used coupons and paid invoices from earlier cases stay visible to
 * later ones. Cases therefore compare with a reading taken beforehand, or rely on starting
 * balances that no earlier case may touch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Rec, TestServer } from './test_support';
import { listValues, testServer } from './test_support';

/**
 * These are filled in `beforeAll`, after the `it.each` tables below have already been built. A
 * table row that needs a token or the server must wrap that use in a function, or it would capture
 * `undefined`.
 */
let server: TestServer;
let rep: string;
let sup: string;

// The server has to be up before the logins, because each token comes from it. Both tokens are
// shared by all suites, so a case that invalidated one would break those after it.
beforeAll(async () => {
  server = await testServer();
  rep = await server.login('rep');
  sup = await server.login('super');
});
afterAll(() => server.stop());

/** A plain IQD collection from the QR code; each case changes what it needs. */
const collection = (token: string, changes: Record<string, string> = {}) => ({
  cltcode: 'BGD4K7Q1',
  amount: '250,000',
  currency: 'IQD',
  exchAmount: '0',
  exchRate: '0',
  actual: '250,000',
  discount: '0',
  discountdir: '0',
  invoice: 'N/A',
  comment: 'تم الاستلام',
  commentPvt: '',
  couponCode: '0',
  couponVal: '0',
  lat: '33.312805',
  lng: '44.361488',
  scan: '0',
  token,
  linkedinv: '0',
  ...changes,
});

/**
 * Relies on the first page being ordered newest first. With no collections the result is
 * `undefined` in spite of the type, and reading `cshid` from it throws, so the account behind the
 * token needs at least one collection already.
 */
const newest = async (token: string): Promise<Rec> =>
  (await server.send('collectionsFirstPage', listValues(token))).json<{ main: Rec[] }>().main[0];

describe('sendCashed', () => {
  // Each row gives the changed fields and the members expected back. The discount rows work out as
  // 1,005 less 10 % = 904.5, rounded up to 905, and as 1,000,000 − 50,000 = 950,000, less 10 % =
  // 855,000. The direct discount comes off first: taking the percentage first would give 850,000.
  // The exchange row is 100.00 × 1,500 = 150,000.
  it.each([
    ['a plain IQD collection', {}, { amount: '250,000', actual: '250,000', cshscan: '0', entity: null }],
    [
      '10 % with a half to round up',
      { amount: '905', actual: '1,005', discount: '10' },
      { amount: '905', actual: '1,005', discount: '10' },
    ],
    [
      'direct and percentage in IQD',
      { actual: '1,000,000', discountdir: '50,000', discount: '10', amount: '855,000' },
      { actual: '1,000,000', dircut: '50,000', amount: '855,000' },
    ],
    [
      'USD with a discount',
      { currency: 'USD', actual: '100.00', discount: '10', amount: '90.00' },
      { amount: '90.00', currency: 'USD' },
    ],
    [
      'an exchange of 100.00 USD at 1,500',
      { actual: '150,000', amount: '150,000', exchAmount: '100.00', exchRate: '1,500' },
      { exchamount: '100.00', exchrate: '1,500', amount: '150,000' },
    ],
    ['a search confirmation', { scan: '1' }, { cshscan: '1' }],
  ])('records %s', async (_case, changes, expected) => {
    expect((await server.send('sendCashed', collection(rep, changes))).text).toBe('successful');
    const record = await newest(rep);
    // The shared members describe a fresh, open collection. `expected` is spread last so that a
    // row could override them, and members named in neither place are not compared.
    expect(record).toMatchObject({
      cshstatus: '0',
      cltid: '301',
      repid: '11',
      tasdidstatus: '0',
      imgpath: '0',
      ...expected,
    });
    // The time is stored to the second and without a zone, so two collections sent in quick
    // succession can carry the same `cshcreated`.
    expect(record.cshcreated).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('records the entity for a rep that has it', async () => {
    // The entity is sent with the other account's token, since the field is only accepted for an
    // entity that the rep has. The table below covers the refusal, and the first row above shows
    // `null` when the field is left out.
    expect((await server.send('sendCashed', collection(sup, { entity: 'Tavrin Pharma' }))).text).toBe(
      'successful',
    );
    expect((await newest(sup)).entity).toBe('Tavrin Pharma');
  });

  // Rows keep the other figures consistent where they can, so that the intended check is the one
  // that answers. The coupon rows lower `amount` by the claimed value, for example 250,000 − 7,500
  // = 242,500; without that, the discount check would have a reason to refuse too. The row that
  // ignores the discount leaves 250,000 standing where 10 % off makes 225,000.
  it.each([
    ['an unknown client code', { cltcode: 'NOPE1234' }, 'Unknown client code'],
    ["another company's client", { cltcode: 'RFD7Y3U5' }, 'notauthorized'],
    ['an unknown currency', { currency: 'EUR' }, 'Invalid currency'],
    ['an amount that is no number', { actual: '12a', amount: '12a' }, 'Invalid amount: 12a'],
    ['wrong grouping', { actual: '2,50,000', amount: '2,50,000' }, 'Invalid amount: 2,50,000'],
    [
      'a final amount that ignores the discount',
      { discount: '10' },
      'The final amount does not match the discounts',
    ],
    [
      'a direct discount above the amount',
      { discountdir: '300,000', amount: '0' },
      'The direct discount is more than the amount',
    ],
    [
      'an exchange that does not add up',
      { exchAmount: '100.00', exchRate: '1,500' },
      'The amount does not match the exchange',
    ],
    [
      'a coupon on USD',
      { currency: 'USD', actual: '100.00', amount: '100.00', couponCode: '2P9X4', couponVal: '2,500' },
      'Currency must be IQD for a coupon',
    ],
    [
      'an unknown coupon',
      { couponCode: 'ZZZZ9999', couponVal: '5,000', amount: '245,000' },
      'Invalid coupon code',
    ],
    [
      "another company's coupon",
      { couponCode: 'RF5KA', couponVal: '5,000', amount: '245,000' },
      'Invalid coupon code',
    ],
    [
      'a used coupon',
      { couponCode: '4B8N2', couponVal: '7,500', amount: '242,500' },
      'This coupon has already been used',
    ],
    [
      'a wrong coupon value',
      { couponCode: '2P9X4', couponVal: '5,000', amount: '245,000' },
      'The coupon value does not match',
    ],
    ['an entity the rep does not have', { entity: 'Tavrin Foods' }, 'Unknown entity'],
    ['an unknown scan type', { scan: '7' }, 'Invalid confirmation type'],
    [
      'an invoice text longer than the form takes',
      { invoice: 'x'.repeat(2001) },
      'The invoice number is too long (at most 2000 characters)',
    ],
    ['a broken invoice list', { linkedinv: '[1,' }, 'Invalid invoice list'],
    ["another company's invoice", { linkedinv: '["5051"]' }, 'notauthorized'],
    ['an invoice of another client', { linkedinv: '["5003"]' }, 'The invoice does not belong to this client'],
    ['an invoice of another rep', { cltcode: 'KRB8D1L3', linkedinv: '["5007"]' }, 'notauthorized'],
    ['a paid invoice', { cltcode: 'NJF5P2W8', linkedinv: '["5005"]' }, 'The invoice is already paid'],
    [
      'more than the outstanding amount',
      { linkedinv: '["5001"]', actual: '750,001', amount: '750,001' },
      'More than the outstanding amount',
    ],
    ['an SQL trick as client code', { cltcode: "' OR '1'='1" }, 'Unknown client code'],
    ['an expired or unknown token', { token: 'stale' }, 'invalidToken'],
  ])('refuses %s', async (_case, changes, reply) => {
    // Read before the request, so that an unchanged newest `cshid` afterwards shows that the
    // refusal added no collection for this rep. The reading uses `rep` even in the row that sends
    // a stale token.
    const before = await newest(rep);
    expect((await server.send('sendCashed', collection(rep, changes))).text).toBe(reply);
    expect((await newest(rep)).cshid).toBe(before.cshid);
  });

  // Two refusal rows above name this same coupon, so the case also depends on a refused collection
  // leaving its coupon unused.
  it('redeems a coupon once, subtracting it from the amount due', async () => {
    const check = await server.send('checkCoupon', { cpcheck: '2P9X4' });
    // `checkCoupon` gives the plain digits 2500, while the collection sends and shows the value
    // grouped as 2,500.
    expect(check.json()).toEqual({ cpval: '2500' });
    // The coupon comes off the amount due, 250,000 − 2,500 = 247,500, while `actual` keeps the
    // full 250,000.
    const fields = collection(rep, { couponCode: '2P9X4', couponVal: '2,500', amount: '247,500' });
    expect((await server.send('sendCashed', fields)).text).toBe('successful');
    expect(await newest(rep)).toMatchObject({
      cshcpcode: '2P9X4',
      cshcpval: '2,500',
      amount: '247,500',
      actual: '250,000',
    });
    expect((await server.send('checkCoupon', { cpcheck: '2P9X4' })).json()).toEqual({
      error: 'This coupon has already been used',
    });
    // The very same fields are sent again. Their sums still add up, so only the state of the
    // coupon can turn the second attempt down.
    expect((await server.send('sendCashed', fields)).text).toBe('This coupon has already been used');
  });
});

describe('amount limits', () => {
  // The limits are inclusive: the first table records exactly these amounts, and the second
  // refuses 10,000,000,000 IQD and 10,000,000.00 USD, each one smallest step higher.
  const IQD_MAX = '9,999,999,999';
  const USD_MAX = '9,999,999.99';

  // The row without separators expects the grouped form back, so separators are optional on input
  // and the list does its own formatting. Wrongly placed separators are still refused, as the
  // earlier 2,50,000 row shows.
  it.each([
    ['the largest IQD amount', { actual: IQD_MAX, amount: IQD_MAX }, IQD_MAX],
    ['the largest IQD amount without separators', { actual: '9999999999', amount: '9999999999' }, IQD_MAX],
    ['the largest USD amount', { currency: 'USD', actual: USD_MAX, amount: USD_MAX }, USD_MAX],
  ])('records %s', async (_case, changes, shown) => {
    expect((await server.send('sendCashed', collection(rep, changes))).text).toBe('successful');
    expect((await newest(rep)).amount).toBe(shown);
  });

  // The common end of the IQD messages; each row puts the name of the offending field in front, so
  // the reply tells which field was over.
  const tooLargeIqd = 'too large (at most 9,999,999,999 IQD)';
  // Several rows break a second rule as well: a direct discount of 99,999,999,999 is also more
  // than the 250,000 collected, and a final amount of 10,000,000,000 does not match the discounts.
  // The expected replies fix the order, with the limit answered before amounts are compared with
  // each other. 2^53 − 1 is the largest integer up to which a JavaScript number counts exactly.
  it.each([
    ['amount', { actual: '10,000,000,000', amount: '10,000,000,000' }, `The amount is ${tooLargeIqd}`],
    [
      '2^53 − 1',
      { actual: '9,007,199,254,740,991', amount: '9,007,199,254,740,991' },
      `The amount is ${tooLargeIqd}`,
    ],
    [
      'USD amount',
      { currency: 'USD', actual: '10,000,000.00', amount: '10,000,000.00' },
      'The amount is too large (at most 9,999,999.99 USD)',
    ],
    ['direct discount', { discountdir: '99,999,999,999' }, `The direct discount is ${tooLargeIqd}`],
    [
      'exchange amount',
      { exchAmount: '10,000,000.00', exchRate: '1' },
      'The exchange amount is too large (at most 9,999,999.99 USD)',
    ],
    [
      'exchange rate',
      { exchAmount: '1.00', exchRate: '10,000,000,000' },
      `The exchange rate is ${tooLargeIqd}`,
    ],
    [
      'coupon value',
      { couponCode: '7H3D1', couponVal: '10,000,000,000', amount: '235,000' },
      `The coupon value is ${tooLargeIqd}`,
    ],
    ['final amount', { amount: '10,000,000,000' }, `The final amount is ${tooLargeIqd}`],
  ])('refuses a collection whose %s is over the limit, and stores nothing', async (_case, changes, reply) => {
    const before = await newest(rep);
    expect((await server.send('sendCashed', collection(rep, changes))).text).toBe(reply);
    expect((await newest(rep)).cshid).toBe(before.cshid);
  });

  // Returns a function instead of the fields, because `sup` is still unset while the table below
  // is being built. The default figures agree with each other: 5 % of 1,000,000 is 50,000.
  const coupon = (changes: Record<string, string>) => () => ({
    generateCoupon: 'yes',
    cltcode: 'ERB7T3N6',
    amount: '1,000,000',
    perDiscount: '5',
    invoice: 'TD-24-1400',
    cpFinalVal: '50,000',
    token: sup,
    ...changes,
  });

  // The coupon row raises `cpFinalVal` along with the amount, 5 % of 10,000,000,000 being
  // 500,000,000, so the percentage stays right and only the size is wrong. The bill amount is sent
  // as plain digits.
  it.each([
    [
      'coupon invoice amount',
      'generateCoupon',
      coupon({ amount: '10,000,000,000', cpFinalVal: '500,000,000' }),
      'Invalid invoice amount',
    ],
    [
      'bill amount',
      'addBill',
      () => ({
        addBill: 'yes',
        amount: '1000000000000',
        linkedcashed: '["1"]',
        comment: '',
        cltid: '0',
        token: sup,
      }),
      'Invalid bill amount',
    ],
  ] as const)('refuses a %s over the limit', async (_case, request, fields, reply) => {
    expect((await server.send(request, fields())).text).toBe(reply);
  });

  it('sums the largest amounts exactly in a filtered list', async () => {
    // A separate login keeps these three large collections out of the list that `newest(rep)`
    // reads in the other cases.
    const token = await server.login('zainab');
    const received = async () => {
      const reply = await server.send(
        'collectionsFirstPage',
        listValues(token, { sType: 'clt', sKeyword: 'Al-Noor' }),
      );
      // The separators are removed because `BigInt` rejects them. Comparing as `BigInt` keeps the
      // test itself from rounding, whatever the size of the sum.
      return BigInt(reply.json<{ sum: Rec[] }>().sum[0].r_iqd!.replace(/,/g, ''));
    };
    const before = await received();
    for (let n = 0; n < 3; n++) {
      const fields = collection(token, { actual: IQD_MAX, amount: IQD_MAX });
      expect((await server.send('sendCashed', fields)).text).toBe('successful');
    }
    // Three times 9,999,999,999 is 29,999,999,997. Only the difference is checked, since the
    // filtered list may already hold other collections.
    expect((await received()) - before).toBe(29_999_999_997n);
  });
});

describe('invoice payments', () => {
  // This request carries the token as `savedToken`, unlike `sendCashed`, which reads `token`.
  // Amounts come back as grouped texts, so expectations are written as '1,000,000' and not as
  // numbers.
  const invoices = async (clientId: string): Promise<Rec[]> =>
    (await server.send('oneClientInvoices', { oneClientInvoices: clientId, savedToken: rep })).json<{
      cltinvoices: Rec[];
    }>().cltinvoices;
  const invoice = async (clientId: string, id: string) =>
    (await invoices(clientId)).find((i) => i.invid === id)!;

  it('lowers the outstanding and raises the paid amount of one invoice by the actual amount', async () => {
    // Checks the starting balance first: 250,000 paid and 1,000,000 outstanding make up the
    // 1,250,000 total. A payment of 400,000 then gives 650,000 and 600,000. An earlier case paying
    // this invoice would make the test fail here and not at the later figures.
    expect(await invoice('302', '5003')).toMatchObject({
      invamount: '1,250,000',
      invpaid: '250,000',
      invoutstanding: '1,000,000',
    });
    const fields = collection(rep, {
      cltcode: 'BSR2M8X5',
      actual: '400,000',
      amount: '400,000',
      scan: '2',
      linkedinv: '["5003"]',
    });
    expect((await server.send('sendCashed', fields)).text).toBe('successful');
    expect(await invoice('302', '5003')).toMatchObject({ invpaid: '650,000', invoutstanding: '600,000' });
    expect((await newest(rep)).linkedinv).toBe('["5003"]');
  });

  it('pays a USD invoice paid in IQD by exchange with the exchanged amount', async () => {
    // The invoice is in USD and the money in IQD, so the invoice is credited with the exchanged
    // 100.00 and not with 150,000. The expected 600.00 paid and 900.00 outstanding thus imply
    // 500.00 and 1,000.00 before.
    const fields = collection(rep, {
      actual: '150,000',
      amount: '150,000',
      exchAmount: '100.00',
      exchRate: '1,500',
      scan: '2',
      linkedinv: '["5002"]',
    });
    expect((await server.send('sendCashed', fields)).text).toBe('successful');
    expect(await invoice('301', '5002')).toMatchObject({
      invpaid: '600.00',
      invoutstanding: '900.00',
      invcurrency: 'USD',
    });
  });

  it('pays several invoices in full, and only in full', async () => {
    // The two invoices need 9,000 + 10,000 = 19,000, so 18,999 is one short. The refusal must
    // leave both unpaid, because the full payment that follows uses the same pair.
    const short = collection(rep, {
      actual: '18,999',
      amount: '18,999',
      scan: '2',
      linkedinv: '["5012","5011"]',
    });
    expect((await server.send('sendCashed', short)).text).toBe(
      'The amount must pay the selected invoices in full',
    );
    // The form lists each paid invoice with its amount: five of them pass 100 characters.
    const text =
      'TD-24-1206 (10,000), TD-24-1205 (9,000), TD-24-1187 (750,000), TD-24-1176 (2,300,000), TD-24-1160 (60,500)';
    // The text names five invoices while `linkedinv` selects two. The payment follows `linkedinv`;
    // the text is only stored and must come back uncut.
    const full = collection(rep, {
      actual: '19,000',
      amount: '19,000',
      scan: '2',
      linkedinv: '["5012","5011"]',
      invoice: text,
    });
    expect((await server.send('sendCashed', full)).text).toBe('successful');
    expect(await invoice('301', '5011')).toMatchObject({ invpaid: '9,000', invoutstanding: '0' });
    expect(await invoice('301', '5012')).toMatchObject({ invpaid: '10,000', invoutstanding: '0' });
    expect(await newest(rep)).toMatchObject({ invoice: text });
  });
});

describe('open invoices', () => {
  it('lists the clients with open invoices and their plain totals', async () => {
    const reply = await server.send('openInvoices', { getInvoices: 'yes', savedToken: sup, sKeyword: '' });
    const rows = reply.json<{ invoices: Rec[] }>().invoices;
    const sulaymaniyah = rows.find((r) => r.invcltid === '307');
    // `toEqual` fixes the complete row, so a new member in the reply fails here. The totals are
    // plain, 2000.00 without a separator, unlike the grouped amounts of `oneClientInvoices`.
    expect(sulaymaniyah).toEqual({
      invcltid: '307',
      cltname: 'Sulaymaniyah Medical Supply',
      cltloc: 'sulaymaniyah',
      cltaddress: 'Salim Street, building 14',
      totalIqd: '0',
      totalUsd: '2000.00',
    });
    // The demo's paths: two open USD invoices, an open one in each currency, an overpaid one beside open ones.
    const totals = (id: string) => rows.find((r) => r.invcltid === id) ?? {};
    expect(totals('303')).toMatchObject({ totalIqd: '0', totalUsd: '1131.25' });
    expect(totals('308')).toMatchObject({ totalIqd: '60500', totalUsd: '250.00' });
    const overpaid = (
      await server.send('oneClientInvoices', { oneClientInvoices: '302', savedToken: rep })
    ).json<{ cltinvoices: Rec[] }>().cltinvoices;
    // An overpaid invoice keeps its negative balance: 125,000 paid and −5,000 outstanding mean an
    // amount of 120,000. The client must still be listed for its other open invoices.
    expect(overpaid.find((i) => i.invid === '5016')).toMatchObject({
      invpaid: '125,000',
      invoutstanding: '-5,000',
    });
    expect(rows.some((r) => r.invcltid === '302')).toBe(true);
    expect(rows.some((r) => r.invcltid === '304')).toBe(false);
    // Client 351 belongs to another company, as the refusal table of this suite shows, so even the
    // account used here must not see it.
    expect(rows.some((r) => r.invcltid === '351')).toBe(false);
  });

  it('searches by client name and hides invoices of other reps from a plain rep', async () => {
    const search = await server.send('openInvoices', {
      getInvoices: 'yes',
      savedToken: rep,
      sKeyword: 'كربلاء',
    });
    // A rep who may see none of the matching invoices gets an empty list, not a refusal.
    expect(search.json()).toEqual({ invoices: [] });
  });

  it('gives one client’s invoices with every member a text, attachments as a JSON text', async () => {
    const [first] = (
      await server.send('oneClientInvoices', { oneClientInvoices: '306', savedToken: sup })
    ).json<{ cltinvoices: Rec[] }>().cltinvoices;
    expect(first).toMatchObject({
      invid: '5007',
      invnumber: 'TD-24-1176',
      invcurrency: 'IQD',
      invpaid: '0',
      repname: 'Ali Hassan',
      cltcode: 'KRB8D1L3',
    });
    // The attachments are a JSON text inside the JSON reply, so they need a second parse. The
    // picture is then fetched under `dashboard/` by its `newName`; `server.url` has to end in a
    // slash for that address to join up.
    expect(JSON.parse(first.invimages!)).toEqual([{ newName: 'inv_5007_1.png' }]);
    const picture = await fetch(`${server.url}dashboard/inv_5007_1.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ["another company's client", '351', 'notauthorized'],
    ['a client id that is no number', '1 OR 1=1', 'Invalid client'],
  ])('refuses %s', async (_case, id, reply) => {
    expect((await server.send('oneClientInvoices', { oneClientInvoices: id, savedToken: rep })).text).toBe(
      reply,
    );
  });
});

describe('reference codes', () => {
  let open: Rec[];
  // Read anew before each case, since the suites above add collections and the cases here change
  // `refcode`. Only the first page is looked at, so it must hold at least two open collections.
  beforeEach(async () => {
    open = (await server.send('collectionsFirstPage', listValues(rep)))
      .json<{ main: Rec[] }>()
      .main.filter((r) => r.cshstatus === '0');
  });

  it('gives the selected own open collections one new code, and takes it away again', async () => {
    const ids = open.slice(0, 2).map((r) => r.cshid);
    expect(
      (await server.send('generateRef', { reftype: 'create', cshids: JSON.stringify(ids), token: rep })).text,
    ).toBe('successful');
    const after = (await server.send('collectionsFirstPage', listValues(rep))).json<{ main: Rec[] }>().main;
    // Filtering by id picks out exactly the two selected rows, whatever their place in the list.
    // They must share one code, and the reset must return both to `null`, not to an empty text.
    const codes = after.filter((r) => ids.includes(r.cshid)).map((r) => r.refcode);
    expect(codes[0]).toMatch(/^R-\d{6}-\d{4}$/);
    expect(codes[1]).toBe(codes[0]);
    expect(
      (await server.send('generateRef', { reftype: 'reset', cshids: JSON.stringify(ids), token: rep })).text,
    ).toBe('successful');
    const reset = (await server.send('collectionsFirstPage', listValues(rep))).json<{ main: Rec[] }>().main;
    expect(reset.filter((r) => ids.includes(r.cshid)).map((r) => r.refcode)).toEqual([null, null]);
  });

  // The ids come from functions because they need the running server and the current lists. The
  // confirmed collection is looked up from offset 20; if none is found there, the lookup throws
  // before `generateRef` is sent. Cases that record more collections for this rep shift which rows
  // that page holds.
  it.each([
    [
      'another rep’s collection',
      async () => [
        (
          await server.send('collectionsFirstPage', listValues(sup, { sType: 'rep', sKeyword: 'Hassan' }))
        ).json<{ main: Rec[] }>().main[0].cshid,
      ],
      'is not one of yours',
    ],
    [
      'a confirmed collection',
      async () => [
        (await server.send('collectionsNextPage', { ...listValues(rep), offset: '20' }))
          .json<{ main: Rec[] }>()
          .main.find((r) => r.cshstatus === '1')!.cshid,
      ],
      'is no longer open',
    ],
  ])('refuses %s and changes nothing', async (_case, ids, message) => {
    // A valid open collection goes first and the unacceptable one after it, so the case shows that
    // the request is all or nothing: the valid one must not keep a code when the other is refused.
    const list = [open[0].cshid, ...(await ids())];
    const reply = await server.send('generateRef', {
      reftype: 'create',
      cshids: JSON.stringify(list),
      token: rep,
    });
    expect(reply.text).toContain(message);
    // `newest(rep)` is the same row as `open[0]` only while the rep's latest collection is still
    // open, which holds because the collections recorded above stay at status '0'.
    expect((await newest(rep)).refcode).toBe(open[0].refcode);
  });

  // The first row sends a well-formed list so that the type is what gets refused; the other two
  // use a valid type with an empty list and with a text that is not JSON.
  it.each([
    ['an unknown type', { reftype: 'drop', cshids: '["1"]' }, 'Unknown reference type'],
    ['an empty list', { reftype: 'create', cshids: '[]' }, 'Invalid collection list'],
    ['no JSON', { reftype: 'create', cshids: 'abc' }, 'Invalid collection list'],
  ])('refuses %s', async (_case, values, message) => {
    expect((await server.send('generateRef', { ...values, token: rep })).text).toBe(message);
  });
});
