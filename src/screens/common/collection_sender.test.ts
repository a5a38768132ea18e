/*
 * Checks how a collection is recognised among the backend's records, and how the sender uses that
 * to avoid recording one twice. The first group calls the matcher directly on one submission and
 * its record, varying the record or the submission. The second scripts the transport's answers in
 * order, then compares both the outcome and the sequence of submissions and lookups. That sequence
 * matters because a lookup answered at the wrong moment would hide a second submission.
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
 * A whole second, so the sender's rounding down to seconds leaves it unchanged.
 */
const FIRST_TRY = new Date('2026-03-01T10:00:00Z');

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
/**
 * With `cltid` set, the matcher also compares the record's client id.
 */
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
    // The two sides are written differently in places: an exchange of "0.00" against "0", and an
    // undefined entity against null. Both pairs must count as equal.
    expect(isRecordOf(recorded(), SENT, '7', FIRST_TRY)).toBe(true);
  });

  // Each row spoils one field of a record that otherwise matches, so a comparison dropped from
  // `isRecordOf` fails its own row. The early time, 09:58:59, is 61 seconds before the first try,
  // one second past the 60-second slack.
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
    // Exactly 09:59:00, the earliest time still accepted, since the matcher rejects only what is
    // strictly earlier. The slice drops the milliseconds and the "Z", giving the form the records
    // use.
    const early = new Date(FIRST_TRY.getTime() - CLOCK_SLACK_MS).toISOString().slice(0, 19);
    expect(isRecordOf(recorded({ cshcreated: early, amount: '85500' }), SENT, '7', FIRST_TRY)).toBe(true);
  });

  it('matches a QR confirmation, which names no client id, on the rest', () => {
    // Leaving out `cltid` skips the client comparison, so even a record for client 999 matches.
    const byQr = { submission: { ...SUBMISSION, scan: '0' } };
    expect(isRecordOf(recorded({ cshscan: '0', cltid: '999' }), byQr, '7', FIRST_TRY)).toBe(true);
  });

  it('matches the invoices paid whatever the ids are written as', () => {
    // The id is a number here and a string in the record; both become "5003" before they are
    // compared.
    const paying = { submission: { ...SUBMISSION, scan: '2', linkedinv: '[5003]' }, cltid: '301' };
    expect(isRecordOf(recorded({ cshscan: '2', linkedinv: '["5003"]' }), paying, '7', FIRST_TRY)).toBe(true);
    expect(isRecordOf(recorded({ cshscan: '2', linkedinv: '["5004"]' }), paying, '7', FIRST_TRY)).toBe(false);
  });
});

/**
 * Submission and lookup share one transport, so a single queue of answers serves both, in call
 * order.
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
 * The user id equals the `repid` of `recorded()`. Called with no records it gives an empty `main`,
 * which reads as "absent"; only a failed or malformed reply reads as "unknown".
 */
const list = (...records: unknown[]) => JSON.stringify({ main: records, user: { id: '7' } });
const offline = () => new Error('offline');
/** What each request was: a submission or the list lookup. */
const kinds = (transport: FakeTransport) =>
  transport.sent.map((request) => (request.fields[0][0] === 'cltcode' ? 'send' : 'look'));

describe('CollectionSender', () => {
  // Even a refusal counts as a reply, so it is handed on without a lookup.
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

  it.each([
    ['found recorded meanwhile, is not sent again', [list(recorded())], { reply: 'successful' }, ['look']],
    ['not recorded, is sent again', [list(), 'successful'], { reply: 'successful' }, ['look', 'send']],
    ['that cannot be looked for, is not sent', [offline()], { noReply: true }, ['look']],
  ])('a retry after a lost reply %s', async (_case, answers, outcome, requests) => {
    const { sender, transport } = setUp();
    // The first try uses up both answers: the submission fails, and the lookup finds nothing,
    // which leaves the lost reply open.
    transport.answer(offline(), list());
    await sender.send(SENT);
    // Drops the first try's requests so that `kinds` shows the retry alone.
    transport.sent.length = 0;
    transport.answer(...answers);
    expect(await sender.send(SENT)).toEqual(outcome);
    expect(kinds(transport)).toEqual(requests);
  });

  it('forgets a lost reply once a reply comes', async () => {
    const { sender, transport } = setUp();
    // The first send takes two answers (lost, not found), the second takes two (not found,
    // "successful"), and the third takes the last one.
    transport.answer(offline(), list(), list(), 'successful', 'successful');
    await sender.send(SENT);
    await sender.send(SENT);
    expect(sender.hasLostReply).toBe(false);
    await sender.send(SENT);
    // The closing "send" has no "look" before it: once a reply has come, an identical collection
    // goes out as a new one.
    expect(kinds(transport)).toEqual(['send', 'look', 'look', 'send', 'send']);
  });
});
