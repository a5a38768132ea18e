/*
 * Tests the store of kept collections and the sender that empties it, over a fake transport and an
 * in-memory store. A sending pass is scripted as a queue of replies: for each collection a list of
 * records, the reply to the submission, then a list that holds the new record. Collections are
 * told apart by their amounts, and `sends()` reads those back from the requests. The last test
 * runs two senders over one store, as two browser tabs would.
 */
import { describe, expect, it, vi } from 'vitest';
import { inPageLocks } from '../../platform/device/web';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import type { CashedSubmission } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { sampleRecord } from '../home_page/record_fixture';
import type { SentCollection } from './collection_sender';
import { KeptCollections, KeptStoreError } from './kept_collections';
import { KeptSender } from './kept_sender';

/**
 * Every text that `isKeptCollection` checks has to be a string here, or `list` would leave the
 * collection out. `entity` may be undefined: JSON drops it, and an absent one passes the check
 * too.
 */
const submission = (amount: string): CashedSubmission => ({
  cltcode: 'BGD4K7Q1',
  amount,
  currency: 'IQD',
  exchAmount: '0.00',
  exchRate: '1,500',
  actual: amount,
  discount: '0',
  discountdir: '0',
  invoice: 'N/A',
  comment: '',
  commentPvt: '',
  entity: undefined,
  couponCode: '0',
  couponVal: '0',
  lat: '33.312805',
  lng: '44.361488',
  scan: '0',
  linkedinv: '0',
});
const sent = (amount: string): SentCollection => ({ submission: submission(amount) });
const list = (...records: unknown[]) => JSON.stringify({ main: records, user: { id: '7' } });
/**
 * The `repid` matches the user id in `list`, and the amount ties a record to the submission it
 * stands for.
 */
const row = (cshid: string, amount: string) =>
  sampleRecord({
    cshid,
    amount,
    actual: amount,
    repid: '7',
    cshscan: '0',
    cshcreated: '2026-03-01T12:00:00',
  });

function setUp(values: Record<string, string> = { username: 'rep', token: 'tok-rep' }) {
  const secure = new MemorySecureStore(values);
  const store = new EncryptToken(secure);
  const transport = new FakeTransport();
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const kept = new KeptCollections(store);
  const sender = new KeptSender({ backend, store, kept });
  const recorded: unknown[] = [];
  const detach = sender.attach({
    recorded: (record) => recorded.push(record?.cshid),
    hasWaiting: () => true,
  });
  // The owner is given directly rather than read from the login, so a test can keep a collection
  // for a rep who is not logged in.
  const keep = (amount: string, owner = 'rep', firstTry = '2026-03-01T10:00:00.000Z') =>
    kept.keep(owner, { firstTry, sent: sent(amount) });
  /** The amounts submitted, in order. */
  const sends = () => transport.sent.filter((r) => r.fields[0][0] === 'cltcode').map((r) => r.fields[1][1]);
  return { secure, store, transport, backend, kept, sender, recorded, detach, keep, sends };
}

describe('KeptCollections', () => {
  it('keeps each rep its own, oldest first, through changes', async () => {
    const { kept, keep } = setUp();
    const first = await keep('1,000');
    await keep('2,000');
    await keep('3,000', 'super');
    await kept.update('rep', first.id, { refusal: 'Unknown client code' });
    expect((await kept.list('rep')).map((k) => [k.sent.submission.amount, k.refusal])).toEqual([
      ['1,000', 'Unknown client code'],
      ['2,000', undefined],
    ]);
    // The third argument is the `cshid` of the backend's record; it joins the claimed ids in the
    // same write that drops the entry.
    await kept.remove('rep', first.id, '900');
    expect((await kept.list('rep')).map((k) => k.sent.submission.amount)).toEqual(['2,000']);
    expect([...(await kept.claimed('rep'))]).toEqual(['900']);
    expect((await kept.list('super')).map((k) => k.sent.submission.amount)).toEqual(['3,000']);
  });

  it('loses none of many kept at once', async () => {
    const { kept, keep } = setUp();
    // Each `keep` reads the whole value, adds one entry and writes it back. Without the queue
    // inside `KeptCollections`, all five could read the empty value and the last write would leave
    // a single entry.
    await Promise.all(['1', '2', '3', '4', '5'].map((amount) => keep(amount)));
    expect((await kept.list('rep')).map((k) => k.sent.submission.amount).sort()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });

  it('writes nothing over a value it cannot read, and keeps entries it does not know', async () => {
    const { secure, kept, keep } = setUp();
    // Cut-off JSON makes the read throw before the edit and the write, so the stored text stays as
    // it was.
    await secure.write('kept:rep', '{"entries": [');
    await expect(keep('1,000')).rejects.toBeInstanceOf(KeptStoreError);
    expect(await secure.read('kept:rep')).toBe('{"entries": [');
    await secure.write(
      'kept:rep',
      JSON.stringify({ entries: [{ id: 'x', from: 'a later build' }], claimed: [] }),
    );
    // The change rejected above does not block this one: the queue swallows an earlier failure
    // before it runs the next change.
    await keep('1,000');
    expect(JSON.parse((await secure.read('kept:rep'))!).entries[0]).toEqual({
      id: 'x',
      from: 'a later build',
    });
    // Two entries are stored, but the unknown one has no `firstTry` or `sent`, so `list` passes
    // over it.
    expect(await kept.list('rep')).toHaveLength(1);
  });
});

describe('KeptSender', () => {
  it('sends oldest first, one at a time, and the cards become the records', async () => {
    const { transport, sender, keep, kept, recorded, sends } = setUp();
    await keep('1,000');
    await keep('2,000');
    let out = 0;
    let most = 0;
    // Three replies per collection: the records before sending, the submission's reply, the
    // records after it. By the second collection, record 901 is already in the list and only 902
    // is new.
    transport.answer(
      list(),
      () => {
        most = Math.max(most, ++out);
        out -= 1;
        return 'successful';
      },
      list(row('901', '1,000')),
      list(row('901', '1,000')),
      'successful',
      list(row('902', '2,000'), row('901', '1,000')),
    );
    await sender.trigger();
    expect(sends()).toEqual(['1,000', '2,000']);
    expect(recorded).toEqual(['901', '902']);
    expect(await kept.list('rep')).toEqual([]);
    expect(most).toBe(1);
  });

  it('two triggers at once, and one during the pass, send each collection once', async () => {
    const { transport, sender, keep, sends } = setUp();
    await keep('1,000');
    transport.fallback = list();
    let release: (text: string) => void = () => undefined;
    // The submission hangs until `release` is called, which keeps the pass open for the third
    // trigger.
    transport.answer(list(), () => new Promise<string>((resolve) => (release = resolve)));
    const a = sender.trigger();
    const b = sender.trigger();
    // A timer turn lets the pending promises run until the submission is out; `sendingId` then
    // confirms that the pass is in the middle of a send.
    await new Promise((done) => setTimeout(done, 0));
    expect(sender.sendingId).toBeDefined();
    const c = sender.trigger();
    release('successful');
    await Promise.all([a, b, c]);
    expect(sends()).toEqual(['1,000']);
  });

  it('keeps a refusal on the card, skips it afterwards, and sends it again when asked', async () => {
    const { transport, sender, keep, kept, sends } = setUp();
    const entry = await keep('1,000');
    // The reply to the submission is the refusal's text, and it is stored on the entry as it came.
    transport.answer(list(), 'Unknown client code');
    await sender.trigger();
    expect((await kept.list('rep'))[0].refusal).toBe('Unknown client code');
    // The refused entry is still in the store, yet a plain trigger adds no submission; only
    // `sendAgain` with its id does.
    await sender.trigger();
    expect(sends()).toEqual(['1,000']);
    transport.answer(list(), 'successful', list(row('903', '1,000')));
    await sender.sendAgain('rep', entry.id);
    expect(sends()).toEqual(['1,000', '1,000']);
    expect(await kept.list('rep')).toEqual([]);
  });

  // The collection belongs to `rep` in every case, and the last column says whether a home screen
  // stays attached.
  it.each([
    ['no home screen shows', { username: 'rep', token: 'tok-rep' }, false],
    ['no token is stored', { username: 'rep' }, true],
    ['another rep is logged in', { username: 'super', token: 'tok-super' }, true],
  ])('sends nothing while %s', async (_case, values, attached) => {
    const { transport, sender, keep, detach } = setUp(values);
    await keep('1,000', 'rep');
    if (!attached) detach();
    transport.fallback = list();
    await sender.trigger();
    // Not even a look-up may go out, so the whole request log is checked and not just the
    // submissions.
    expect(transport.sent).toEqual([]);
  });

  it('ends the pass when the rep changes between two', async () => {
    const { transport, sender, keep, store, sends } = setUp();
    await keep('1,000');
    await keep('2,000');
    // The login changes while the first submission is under way. The second collection is still
    // kept under `rep`, so it must not go out with the other rep's login.
    transport.answer(list(), async () => {
      await store.setValue('username', 'super');
      return 'successful';
    });
    transport.fallback = list();
    await sender.trigger();
    expect(sends()).toEqual(['1,000']);
  });

  it('stays kept when no reply comes, and goes on at the next reply to any request', async () => {
    const { transport, sender, backend, keep, kept, sends } = setUp();
    await keep('1,000');
    // The first look-up gets through, then the submission and the request after it fail, which
    // leaves it open whether the collection arrived.
    transport.answer(list(), new Error('offline'), new Error('offline'));
    await sender.trigger();
    expect(await kept.list('rep')).toHaveLength(1);
    // The first reply, `{}`, answers the unrelated request below; the other three serve the pass
    // which that reply sets off.
    transport.answer('{}', list(), 'successful', list(row('904', '1,000')));
    await backend.postForm([['logged', 'ok']]);
    // No trigger is called here, so there is no promise of the pass to await and the store is
    // polled until it is empty.
    await vi.waitFor(async () => expect(await kept.list('rep')).toEqual([]));
    expect(sends()).toEqual(['1,000', '1,000']);
  });
});

describe('two tabs of one browser', () => {
  it('each with its own sender over the one store: every kept collection is sent once', async () => {
    const { store, transport, keep, sends, backend, detach } = setUp();
    // Takes the sender from `setUp` out of play, leaving just the two tabs made below.
    detach();
    // One lock object for both tabs: the queue in `KeptCollections` orders changes within a single
    // instance only.
    const locks = inPageLocks();
    const tabs = [0, 1].map(() => {
      const sender = new KeptSender({ backend, store, locks });
      sender.attach({ recorded: () => undefined, hasWaiting: () => true });
      return sender;
    });
    await keep('1,000');
    await keep('2,000');
    // Answers like a backend that remembers: each list holds a record for every amount submitted
    // so far. After the first send it is record 90 with 1,000; after the second, 91 with 2,000
    // joins it.
    transport.fallback = (request) => {
      if (request.fields[0][0] === 'cltcode') return 'successful';
      const amounts = sends();
      return list(...amounts.map((amount, i) => row(`9${i}`, amount)));
    };
    await Promise.all(tabs.map((tab) => tab.trigger()));
    expect(sends()).toEqual(['1,000', '2,000']);
  });
});
