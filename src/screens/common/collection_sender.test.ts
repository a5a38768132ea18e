/*
 * Covers the guard against recording a collection twice, from the matching of a single record up
 * to whole send sequences. A fake transport is given its answers in advance and logs the requests,
 * so a case checks both the outcome and which requests led to it. The cases for send follow the
 * lost reply that the sender remembers between calls, while those for sendKept pass the first
 * try's time and the token in by hand. Answers are used up in request order, so a change in the
 * number or order of look-ups shifts what each later request receives.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService, type CashedSubmission } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { sampleRecord } from '../home_page/record_fixture';
import { CLOCK_SLACK_MS, CollectionSender, isRecordOf, type SentCollection } from './collection_sender';

/**
 * On a whole second, because the sender rounds its clock down to seconds before remembering it.
 */
const FIRST_TRY = new Date('2026-03-01T10:00:00Z');

/**
 * The names differ from the record's: discountdir is matched with dircut, couponVal with cshcpval
 * and scan with cshscan. The exchAmount "0.00" must equal a recorded "0", as amounts are compared
 * as numbers.
 */
const SUBMISSION: CashedSubmission = {
  cltcode: 'BGD4K7Q1',
  amount: '85,500',
  currency: 'IQD',
  exchAmount: '0.00',
  exchRate: '0',
  actual: '100,000',
  discount: '10',
  discountdir: '5,000',
  invoice: 'N/A',
  comment: 'paid in the shop',
  commentPvt: '',
  entity: undefined,
  couponCode: '0',
  couponVal: '0',
  lat: '33.312805',
  lng: '44.361488',
  scan: '1',
  linkedinv: '0',
};
const SENT: SentCollection = { submission: SUBMISSION, cltid: '301' };

/** The record the backend lists for SUBMISSION, written three seconds after the first try. */
const recorded = (overrides: Record<string, unknown> = {}) =>
  sampleRecord({
    cshcreated: '2026-03-01T10:00:03',
    cshscan: '1',
    amount: '85,500',
    actual: '100,000',
    discount: '10',
    dircut: '5,000',
    exchamount: '0',
    cshcpval: '0',
    comment: 'paid in the shop',
    cltid: '301',
    repid: '7',
    entity: null,
    ...overrides,
  });

describe('isRecordOf', () => {
  it('knows the record of the collection sent', () => {
    // This also relies on the sample's own currency, invoice, private comment and linkedinv
    // agreeing with SUBMISSION, since recorded() does not set them.
    expect(isRecordOf(recorded(), SENT, '7', FIRST_TRY)).toBe(true);
  });

  // Each row spoils one field of a matching record, so a row fails if that field's comparison is
  // dropped. The early time, 09:58:59, lies 61 seconds before the first try, one more than the
  // slack allows.
  it.each([
    ['another client', { cltid: '302' }],
    ['another rep', { repid: '8' }],
    ['another confirmation', { cshscan: '0' }],
    ['another amount', { amount: '85,000' }],
    ['another amount before discounts', { actual: '90,000' }],
    ['another percentage', { discount: '5' }],
    ['another direct discount', { dircut: '0' }],
    ['an exchange', { exchamount: '100.00' }],
    ['a coupon', { cshcpval: '5,000' }],
    ['another comment', { comment: 'paid at the door' }],
    ['another currency', { currency: 'USD' }],
    ['an invoice number', { invoice: 'TD-1' }],
    ['an entity', { entity: 'Tavrin Pharma' }],
    ['a time before the first try, beyond the clock slack', { cshcreated: '2026-03-01T09:58:59' }],
    ['an unreadable time', { cshcreated: 'yesterday' }],
  ])('does not take a record with %s', (_case, overrides) => {
    expect(isRecordOf(recorded(overrides), SENT, '7', FIRST_TRY)).toBe(false);
  });

  it('takes a record within the clock slack, amounts written without separators', () => {
    // Cutting at 19 characters drops the milliseconds and the "Z", leaving the zone-less form the
    // backend uses. The result, 09:59:00, is exactly on the limit, which is still accepted.
    const early = new Date(FIRST_TRY.getTime() - CLOCK_SLACK_MS).toISOString().slice(0, 19);
    expect(isRecordOf(recorded({ cshcreated: early, amount: '85500' }), SENT, '7', FIRST_TRY)).toBe(true);
  });

  it('matches a QR confirmation, which names no client id, on the rest', () => {
    // Without a cltid the client comparison is skipped, which is why a record of client 999
    // matches.
    const byQr = { submission: { ...SUBMISSION, scan: '0' } };
    expect(isRecordOf(recorded({ cshscan: '0', cltid: '999' }), byQr, '7', FIRST_TRY)).toBe(true);
  });

  it('matches the invoices paid whatever the ids are written as', () => {
    // Ids are turned into texts and sorted before comparing, so the number 5003 and the text
    // "5003" are the same invoice.
    const paying = { submission: { ...SUBMISSION, scan: '2', linkedinv: '[5003]' }, cltid: '301' };
    expect(isRecordOf(recorded({ cshscan: '2', linkedinv: '["5003"]' }), paying, '7', FIRST_TRY)).toBe(true);
    expect(isRecordOf(recorded({ cshscan: '2', linkedinv: '["5004"]' }), paying, '7', FIRST_TRY)).toBe(false);
  });
});

/**
 * Submissions and look-ups share one transport, so its log keeps their relative order. The clock
 * stands still at FIRST_TRY, which puts the sample record's 10:00:03 inside the window.
 */
function setUp() {
  const transport = new FakeTransport();
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-1' }));
  const sender = new CollectionSender({
    cashed: new CashedService({ backend, store }),
    backend,
    store,
    now: () => FIRST_TRY,
  });
  return { sender, transport };
}

/**
 * The user id is what the look-up compares with each record's repid. A list shorter than ten
 * records also ends the paging, so an empty one means "absent" after a single request.
 */
const list = (...records: unknown[]) => JSON.stringify({ main: records, user: { id: '7' } });
const offline = () => new Error('offline');
/** What each request was: a submission or the list lookup. */
const kinds = (transport: FakeTransport) =>
  transport.sent.map((request) => (request.fields[0][0] === 'cltcode' ? 'send' : 'look'));

describe('CollectionSender', () => {
  // After a lost reply, one look-up decides between "successful" and no reply; the submission
  // itself is not repeated within the same call.
  it.each([
    ['a reply', ['Invalid coupon code'], { reply: 'Invalid coupon code' }, ['send']],
    [
      'a lost reply, found recorded',
      [offline(), list(recorded())],
      { reply: 'successful' },
      ['send', 'look'],
    ],
    ['a lost reply, not recorded', [offline(), list()], { noReply: true }, ['send', 'look']],
    ['a lost reply, the lookup failing too', [offline(), offline()], { noReply: true }, ['send', 'look']],
  ])('sends once and tells %s', async (_case, answers, outcome, requests) => {
    const { sender, transport } = setUp();
    transport.answer(...answers);
    expect(await sender.send(SENT)).toEqual(outcome);
    expect(kinds(transport)).toEqual(requests);
  });

  // An open lost reply makes the next send look first, and only a clear "absent" lets it submit
  // again. A failed look-up leaves the question open, so nothing goes out.
  it.each([
    ['found recorded meanwhile, is not sent again', [list(recorded())], { reply: 'successful' }, ['look']],
    ['not recorded, is sent again', [list(), 'successful'], { reply: 'successful' }, ['look', 'send']],
    ['that cannot be looked for, is not sent', [offline()], { noReply: true }, ['look']],
  ])('a retry after a lost reply %s', async (_case, answers, outcome, requests) => {
    const { sender, transport } = setUp();
    // The first call loses its reply and finds an empty list, which leaves the sender with a lost
    // reply on its books.
    transport.answer(offline(), list());
    await sender.send(SENT);
    // Empties the log so that the requests counted below belong to the retry alone.
    transport.sent.length = 0;
    transport.answer(...answers);
    expect(await sender.send(SENT)).toEqual(outcome);
    expect(kinds(transport)).toEqual(requests);
  });

  it('forgets a lost reply once a reply comes', async () => {
    const { sender, transport } = setUp();
    // The first send takes the error and a list, the second takes a list and "successful", and the
    // third takes the last "successful" with no look-up before it.
    transport.answer(offline(), list(), list(), 'successful', 'successful');
    await sender.send(SENT);
    await sender.send(SENT);
    expect(sender.hasLostReply).toBe(false);
    await sender.send(SENT);
    expect(kinds(transport)).toEqual(['send', 'look', 'look', 'send', 'send']);
  });
});

describe('isRecordOf, every field it matches on', () => {
  // Every optional part in use, so that each field can differ.
  const FULL: SentCollection = {
    submission: {
      ...SUBMISSION,
      currency: 'IQD',
      exchAmount: '100.00',
      exchRate: '1,500',
      couponCode: 'SPRING24',
      couponVal: '5,000',
      comment: 'paid in the shop',
      commentPvt: 'owes 5,000 more',
      invoice: 'TD-7',
      entity: 'Tavrin Pharma',
      scan: '2',
      linkedinv: '[5003]',
    },
    cltid: '301',
  };
  // The record that matches FULL in all compared fields; each row below overrides at most one of
  // them.
  const full = (overrides: Record<string, unknown> = {}) =>
    recorded({
      cshscan: '2',
      exchamount: '100.00',
      cshcpval: '5,000',
      commentpvt: 'owes 5,000 more',
      invoice: 'TD-7',
      entity: 'Tavrin Pharma',
      linkedinv: '["5003"]',
      ...overrides,
    });
  // Pass whole seconds only, since the cut drops milliseconds: edge(0) is 09:59:00 and edge(-1000)
  // is 09:58:59.
  const edge = (ms: number) => new Date(FIRST_TRY.getTime() - CLOCK_SLACK_MS + ms).toISOString().slice(0, 19);

  // The near misses are kept small on purpose: 100.01 against 100.00 differs by 0.01, just above
  // the 0.005 that amounts may differ by.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every field equal', {}, true],
    ['made at the window edge exactly', { cshcreated: edge(0) }, true],
    ['made one second before the window', { cshcreated: edge(-1000) }, false],
    ['another rep', { repid: '8' }, false],
    ['another client', { cltid: '302' }, false],
    ['another confirmation', { cshscan: '1' }, false],
    ['another currency', { currency: 'USD' }, false],
    ['another amount', { amount: '85,501' }, false],
    ['another amount before discounts', { actual: '100,001' }, false],
    ['another percentage', { discount: '11' }, false],
    ['another direct discount', { dircut: '5,001' }, false],
    ['another exchange amount', { exchamount: '100.01' }, false],
    ['another coupon value', { cshcpval: '5,001' }, false],
    ['another comment', { comment: 'paid in the shop.' }, false],
    ['another private comment', { commentpvt: 'owes 5,001 more' }, false],
    ['another invoice number', { invoice: 'TD-8' }, false],
    ['another entity', { entity: 'Tavrin Foods' }, false],
    ['no entity', { entity: null }, false],
    ['other invoices paid', { linkedinv: '["5004"]' }, false],
    ['one more invoice paid', { linkedinv: '["5003","5004"]' }, false],
  ])('a record with %s: %s', (_case, overrides, found) => {
    expect(isRecordOf(full(overrides), FULL, '7', FIRST_TRY)).toBe(found);
  });
});

describe('CollectionSender.sendKept', () => {
  /** Records made before the first try: the look-up need not read past them. */
  const older = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      recorded({ cshid: `o${i}`, amount: '1', cshcreated: '2026-02-01T08:00:00' }),
    );
  /** Others made since the first try. */
  const newer = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      recorded({ cshid: `n${i}`, amount: '2', cshcreated: '2026-03-01T11:00:00' }),
    );
  // The first page is requested without an offset field, so a look-up lacking one is shown as "0".
  const offsets = (transport: FakeTransport) =>
    transport.sent.map((request) =>
      request.fields[0][0] === 'cltcode'
        ? 'send'
        : (request.fields.find(([name]) => name === 'offset')?.[1] ?? '0'),
    );
  const tokens = (transport: FakeTransport) =>
    transport.sent.map((request) => request.fields.find(([name]) => name === 'token')?.[1]);

  // Ten newer records fill a page without reaching the first try, so the look-up must go on to
  // offset 10. A page that is short or holds an older record ends it. After "successful" comes one
  // more look-up, to fetch the stored row.
  it.each([
    [
      'found on the second page, behind ten newer ones: not sent',
      [list(...newer(10)), list(recorded({ cshid: '900' }), ...older(3))],
      { kind: 'recorded', record: expect.objectContaining({ cshid: '900' }) },
      ['0', '10'],
    ],
    [
      'absent down to older ones: sent, then its row looked up',
      [list(...newer(10)), list(...older(10)), 'successful', list(recorded({ cshid: '901' }), ...newer(9))],
      { kind: 'recorded', record: expect.objectContaining({ cshid: '901' }) },
      ['0', '10', 'send', '0'],
    ],
    [
      'refused',
      [list(), 'Unknown client code'],
      { kind: 'refused', reply: 'Unknown client code' },
      ['0', 'send'],
    ],
    ['no reply, not found after', [list(), offline(), list()], { kind: 'waiting' }, ['0', 'send', '0']],
    [
      'no reply, found after',
      [list(), offline(), list(recorded())],
      { kind: 'recorded', record: expect.anything() },
      ['0', 'send', '0'],
    ],
    ['no look-up possible: not sent', [offline()], { kind: 'waiting' }, ['0']],
    ['a refused token: not sent', ['invalidToken'], { kind: 'loggedOut' }, ['0']],
  ])('%s', async (_case, answers, outcome, requests) => {
    const { sender, transport } = setUp();
    transport.answer(...answers);
    expect(await sender.sendKept(SENT, FIRST_TRY, { token: 'tok-kept' })).toEqual(outcome);
    expect(offsets(transport)).toEqual(requests);
    // The store holds "tok-1", so a request that read its token from there instead of from the
    // attempt would add a second value to this set.
    expect(new Set(tokens(transport))).toEqual(new Set(['tok-kept']));
  });

  it('does not send with the token of another rep than the one who kept it', async () => {
    const { sender, transport } = setUp();
    // The empty list gives "absent", which would normally allow sending; the differing user id
    // then stops it after the one look-up.
    transport.answer(JSON.stringify({ main: [], user: { id: '8' } }));
    expect(await sender.sendKept(SENT, FIRST_TRY, { token: 'tok-kept', repId: '7' })).toEqual({
      kind: 'otherRep',
    });
    expect(offsets(transport)).toEqual(['0']);
  });

  it('takes no record another kept twin already turned out to be', async () => {
    const { sender, transport } = setUp();
    // Record 900 matches in every field but is claimed, so the first look-up counts as absent and
    // the collection is sent. The last list offers 902 as well, and that one is taken.
    transport.answer(
      list(recorded({ cshid: '900' })),
      'successful',
      list(recorded({ cshid: '902' }), recorded({ cshid: '900' })),
    );
    const outcome = await sender.sendKept(SENT, FIRST_TRY, { token: 't', claimed: new Set(['900']) });
    expect(outcome).toEqual({ kind: 'recorded', record: expect.objectContaining({ cshid: '902' }) });
    expect(offsets(transport)).toEqual(['0', 'send', '0']);
  });
});
