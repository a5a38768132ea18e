/*
 * Covers the two sides of the collection service: the discount arithmetic, which takes and returns
 * formatted texts, and the requests, which put the stored token and the caller's values into
 * ordered form fields. The arithmetic needs no dependencies. The request tests run the real
 * `Backend` and `EncryptToken` over a fake transport and an in-memory store, then compare the
 * fields that reached the transport. Field order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { requestFields } from '../../server/protocol_fixture';
import { MemorySecureStore } from '../platform/secure_store/fake';
import { FakeTransport } from '../platform/transport/fake';
import { Backend } from './backend';
import { CashedService, type CashedSubmission } from './cashed_service';
import { EncryptToken } from './encrypt_token';

/**
 * Made without a backend or store, which the calculations never touch; one instance can serve all
 * of them because they keep no state.
 */
const service = new CashedService();

describe('CashedService', () => {
  describe('calcPerVal(amount, currency, directDiscount, percentage)', () => {
    // The percentage applies to what the direct discount leaves: (1,000,000 - 50,000) * 10 / 100 =
    // 95,000. IQD rounds to whole units, so 5 at 10% is 0.5 and gives "1", while 4 gives "0". A
    // zero percentage returns a plain "0" even for USD, whereas a zero USD amount with a
    // percentage gives "0.00". In the last row "12.5" is no whole number, so as an IQD discount it
    // counts as 0.
    it.each([
      ['1,000,000', 'IQD', '50,000', '10', '95,000'],
      ['1,005', 'IQD', '0', '10', '101'],
      ['100.00', 'USD', '0', '10', '10.00'],
      ['1,234.50', 'USD', '34.50', '12.5', '150.00'],
      ['1,234.55', 'USD', '0', '10', '123.46'],
      ['250,000', 'IQD', '0', '12.5', '31,250'],
      ['5', 'IQD', '0', '10', '1'],
      ['4', 'IQD', '0', '10', '0'],
      ['1,000', 'IQD', '0', '0', '0'],
      ['100.00', 'USD', '0', '0', '0'],
      ['100.00', 'USD', '10.00', '0', '0'],
      ['0', 'IQD', '0', '10', '0'],
      ['0', 'USD', '0', '10', '0.00'],
      ['', 'USD', '0', '10', '0.00'],
      ['0.001', 'USD', '0', '10', '0.00'],
      ['1,000', 'IQD', '1,000', '10', '0'],
      ['1,000', 'IQD', '12.5', '10', '100'],
    ])('%s %s, direct %s, %s%% → %s', (amount, currency, direct, percentage, value) => {
      expect(service.calcPerVal(amount, currency, direct, percentage)).toBe(value);
    });
  });

  describe('finalCalc(amount, percentage, directDiscount, couponValue, currency)', () => {
    // Each step works on the formatted result of the one before: 1,000,000 - 50,000 = 950,000,
    // less 10% = 855,000, less the coupon = 850,000. The coupon is ignored for USD. The result is
    // not held at zero: 4,999 less a 5,000 coupon is "-1". With nothing to deduct, the amount text
    // comes back as it was given.
    it.each([
      ['1,000,000', '10', '50,000', '5,000', 'IQD', '850,000'],
      ['1,005', '10', '0', '0', 'IQD', '905'],
      ['100.00', '0', '10.00', '0', 'USD', '90.00'],
      ['100.00', '0', '10.00', '5,000', 'USD', '90.00'],
      ['100.00', '10', '0', '0', 'USD', '90.00'],
      ['1,250,000', '0', '0', '0', 'IQD', '1,250,000'],
      ['1,234.50', '0', '0', '0', 'USD', '1,234.50'],
      ['0', '0', '0', '0', 'IQD', '0'],
      ['0.00', '0', '0', '0', 'USD', '0.00'],
      ['5,000', '0', '0', '5,000', 'IQD', '0'],
      ['4,999', '0', '0', '5,000', 'IQD', '-1'],
      ['10,000', '12.5', '0', '0', 'IQD', '8,750'],
      ['1,000', '0', '1,000', '0', 'IQD', '0'],
      ['2,000', '0', '0.5', '0', 'IQD', '2,000'],
      ['10.01', '50', '0', '0', 'USD', '5.01'],
    ])('%s, %s%%, direct %s, coupon %s, %s → %s', (amount, percentage, direct, coupon, currency, due) => {
      expect(service.finalCalc(amount, percentage, direct, coupon, currency)).toBe(due);
    });
  });

  // 10% of 1,005 is 100.5, shown as 101, and the remaining 904.5 is shown as 905. Together they
  // make 1,006, so neither text may be derived from the other.
  it('rounds the percentage amount apart from the amount due', () => {
    const percentageValue = service.calcPerVal('1,005', 'IQD', '0', '10');
    const due = service.finalCalc('1,005', '10', '0', '0', 'IQD');
    expect([percentageValue, due]).toEqual(['101', '905']);
  });

  it('takes its dependencies optionally', () => {
    expect(new CashedService({}).finalCalc('7', '0', '0', '0', 'IQD')).toBe('7');
  });
});

describe('CashedService requests', () => {
  // Builds a new transport and store for each test, so recorded calls and tokens do not carry
  // over. Pass {} to start with no token saved.
  function setUp(saved: Record<string, string> = { token: 'tok-77' }) {
    const transport = new FakeTransport();
    transport.fallback = 'successful';
    const store = new EncryptToken(new MemorySecureStore(saved));
    const service = new CashedService({
      backend: new Backend(transport, 'https://svc.test/api/index.php'),
      store,
    });
    return { service, transport, store };
  }

  // The rate is "1,500" although "0.00" says there is no exchange, so a rate that slipped through
  // unchanged would show up in the request. The other texts are mostly distinct, which exposes
  // swapped fields.
  const submission: CashedSubmission = {
    cltcode: 'BGD4K7Q1',
    amount: '85,500',
    currency: 'IQD',
    exchAmount: '0.00',
    exchRate: '1,500',
    actual: '100,000',
    discount: '10',
    discountdir: '5,000',
    invoice: 'N/A',
    comment: 'two boxes back',
    commentPvt: 'late again',
    entity: undefined,
    couponCode: '0',
    couponVal: '0',
    lat: '33.312805',
    lng: '44.361488',
    scan: '1',
    linkedinv: '0',
  };

  it('sendCashed sends the nineteen fields in order, "0" for both exchange fields without an exchange', async () => {
    const { service, transport } = setUp();
    expect(await service.sendCashed(submission)).toBe('successful');
    expect(transport.fields(0)).toEqual([
      ['cltcode', 'BGD4K7Q1'],
      ['amount', '85,500'],
      ['currency', 'IQD'],
      ['exchAmount', '0'],
      ['exchRate', '0'],
      ['actual', '100,000'],
      ['discount', '10'],
      ['discountdir', '5,000'],
      ['invoice', 'N/A'],
      ['comment', 'two boxes back'],
      ['commentPvt', 'late again'],
      ['couponCode', '0'],
      ['couponVal', '0'],
      ['lat', '33.312805'],
      ['lng', '44.361488'],
      ['scan', '1'],
      ['token', 'tok-77'],
      ['linkedinv', '0'],
    ]);
  });

  // A missing token does not stop the request: the store's null becomes an empty text. The entity
  // is appended after `linkedinv`, so choosing one does not shift the fields before it.
  it('sendCashed keeps an exchange, appends a chosen entity last, and sends an empty token when none is stored', async () => {
    const { service, transport } = setUp({});
    await service.sendCashed({
      ...submission,
      exchAmount: '100.00',
      exchRate: '1,450',
      amount: '145,000',
      actual: '145,000',
      entity: 'Tavrin Foods',
      scan: '2',
      linkedinv: '["5001"]',
    });
    const fields = transport.fields(0);
    expect(fields.slice(3, 6)).toEqual([
      ['exchAmount', '100.00'],
      ['exchRate', '1,450'],
      ['actual', '145,000'],
    ]);
    expect(fields.slice(-4)).toEqual([
      ['scan', '2'],
      ['token', ''],
      ['linkedinv', '["5001"]'],
      ['entity', 'Tavrin Foods'],
    ]);
  });

  it('reads the token afresh for each request', async () => {
    const { service, transport, store } = setUp();
    await service.generateRef('create', '["1"]');
    // Written through the same store between two requests, as a new login would do; a token cached
    // by the service would make the second request carry "tok-77".
    await store.setValue('token', 'tok-88');
    await service.generateRef('reset', '["1","2"]');
    expect(transport.fields(0)).toEqual([
      ['reftype', 'create'],
      ['cshids', '["1"]'],
      ['token', 'tok-77'],
    ]);
    expect(transport.fields(1).at(-1)).toEqual(['token', 'tok-88']);
  });

  // Each row holds a call and the full field list it must produce. Only `checkCoupon` goes without
  // a token. Amounts are passed on as given, with separators ("200,000") or without ("250000").
  it.each([
    ['checkCoupon', (s: CashedService) => s.checkCoupon('AB12C'), [['cpcheck', 'AB12C']]],
    [
      'addBill',
      (s: CashedService) => s.addBill('250000', '["4","9"]', 'for March', '301'),
      [
        ['addBill', 'yes'],
        ['amount', '250000'],
        ['linkedcashed', '["4","9"]'],
        ['comment', 'for March'],
        ['cltid', '301'],
        ['token', 'tok-77'],
      ],
    ],
    [
      'generateCoupon',
      (s: CashedService) => s.generateCoupon('ERB7T3N6', '200,000', '5', 'TD-1', '10,000'),
      [
        ['generateCoupon', 'yes'],
        ['cltcode', 'ERB7T3N6'],
        ['amount', '200,000'],
        ['perDiscount', '5'],
        ['invoice', 'TD-1'],
        ['cpFinalVal', '10,000'],
        ['token', 'tok-77'],
      ],
    ],
  ])('%s sends its fields in order', async (_name, call, fields) => {
    const { service, transport } = setUp();
    await call(service);
    expect(transport.fields(0)).toEqual(fields);
  });

  it('passes the reply on unchanged and lets a transport failure reach the caller', async () => {
    const { service, transport } = setUp();
    // The two answers are used in order, one per request: the first call gets the text, the second
    // fails. "invalidToken" is an ordinary reply at this level, so recognising it is left to the
    // caller.
    transport.answer('invalidToken', new Error('offline'));
    expect(await service.checkCoupon('AB12C')).toBe('invalidToken');
    await expect(service.sendCashed(submission)).rejects.toThrow('offline');
  });

  // The reference backend's protocol tests use the same lists: the app and the server agree on one source.
  it.each([
    ['sendCashed', (cashed: CashedService) => cashed.sendCashed({ ...submission, entity: 'Tavrin Foods' })],
    ['checkCoupon', (cashed: CashedService) => cashed.checkCoupon('5K2Q8')],
    ['generateRef', (cashed: CashedService) => cashed.generateRef('create', '[1,2]')],
    ['addBill', (cashed: CashedService) => cashed.addBill('1,000', '[1]', 'note', '7')],
    [
      'generateCoupon',
      (cashed: CashedService) => cashed.generateCoupon('C1', '100,000', '5', 'INV-1', '5,000'),
    ],
  ] as const)('%s sends the fields the backend reads, in its order', async (name, send) => {
    const { service, transport } = setUp();
    await send(service);
    // Compares names and order only; the values are covered by the tests above.
    expect(transport.fields().map(([field]) => field)).toEqual(requestFields[name]);
  });
});
