/*
 * Sends one collection through NotingSender over a fake transport and checks what the home page
 * could mark afterwards. The queued reply decides whether a note is left; takeSavedNote then hands
 * it over and savedRecordId looks for its card among three records. The note lives in a module
 * variable shared by every sender, so each case starts by emptying it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService, type CashedSubmission } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { sampleRecord } from '../home_page/record_fixture';
import { NotingSender, savedRecordId, takeSavedNote } from './saved_mark';

const SUBMISSION: CashedSubmission = {
  cltcode: 'ERB5T9W3',
  amount: '42,000',
  currency: 'IQD',
  exchAmount: '0.00',
  exchRate: '0',
  actual: '42,000',
  discount: '0',
  discountdir: '0',
  invoice: 'N/A',
  comment: 'first visit',
  commentPvt: '',
  entity: undefined,
  couponCode: '0',
  couponVal: '0',
  lat: '36.191113',
  lng: '44.009167',
  scan: '0',
  linkedinv: '0',
};

/**
 * The defaults describe the same collection as SUBMISSION, though some empty values are written
 * differently, such as "0" for "0.00" and null for undefined. Overrides are spread last, so they
 * win.
 */
const record = (cshid: string, overrides: Record<string, unknown> = {}) =>
  sampleRecord({
    cshid,
    cshcreated: '2026-05-04T08:30:02',
    cshscan: '0',
    amount: '42,000',
    actual: '42,000',
    currency: 'IQD',
    discount: '0',
    dircut: '0',
    exchamount: '0',
    cshcpval: '0',
    comment: 'first visit',
    commentpvt: '',
    invoice: 'N/A',
    linkedinv: '0',
    entity: null,
    ...overrides,
  });

beforeEach(() => {
  // Months count from zero, so 4 is May. The clock reads 08:30:00, two seconds before the time
  // written in the records, and becomes the note's `since`.
  vi.useFakeTimers({ now: new Date(2026, 4, 4, 8, 30, 0) });
  takeSavedNote();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotingSender and the saved mark', () => {
  // Record 78 differs in amount and is passed over; 77 and 76 differ only in id, so the first
  // match, 77, wins.
  it.each([
    { reply: 'successful', marked: '77' },
    { reply: 'Invalid coupon code', marked: undefined },
  ])('a reply of $reply marks $marked among the first page, once', async ({ reply, marked }) => {
    const transport = new FakeTransport();
    const backend = new Backend(transport, 'https://svc.test/api/index.php');
    const store = new EncryptToken(new MemorySecureStore({ token: 'tok-5' }));
    const sender = new NotingSender({ cashed: new CashedService({ backend, store }), backend, store });
    transport.answer(reply);
    await sender.send({ submission: SUBMISSION });
    const note = takeSavedNote();
    const records = [record('78', { amount: '41,000', actual: '41,000' }), record('77'), record('76')];
    expect(note && savedRecordId(records, note)).toBe(marked);
    expect(takeSavedNote()).toBeUndefined();
  });
});
