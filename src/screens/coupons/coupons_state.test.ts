/*
 * Runs the coupon list's state against a fake transport with queued replies, and checks both what
 * it shows and which requests it sent. Replies are used up in the order they are queued, one per
 * request, so a request too many or too few shows in the offsets or in the list. The groups cover
 * paging and reloading, the total owed, replies that cannot be used, and the return from the add
 * page.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { _CouponsState } from './coupons_state';

/**
 * Codes are numbered by position, C0000 onwards, so that order and page limits can be read from
 * them; `over` replaces or spoils single fields.
 */
const coupon = (n: number, over: Record<string, unknown> = {}) => ({
  cpcode: `C${String(n).padStart(4, '0')}`,
  cpval: '5,000',
  cpstat: '0',
  cpsetin: '0',
  cpcreated: '2024-05-01T10:20:30Z',
  cpinv: `TD-${n}`,
  cltname: 'Al-Noor Pharmacy',
  ...over,
});
/**
 * `from` is the number of the first coupon: page(10, 10) holds C0010 to C0019. The default totals
 * leave the total bar hidden.
 */
const page = (count: number, from = 0, totals: Record<string, unknown> = { totaldept: 0, totalDept: '0' }) =>
  JSON.stringify({ coupons: Array.from({ length: count }, (_, i) => coupon(from + i)), ...totals });

/**
 * Takes the navigation so that a test can set beforehand what the pushed page returns.
 */
function setUp(navigation = new FakeNavigation()) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const secure = new MemorySecureStore({ token: 'tok-6' });
  const state = new _CouponsState({
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store: new EncryptToken(secure),
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    navigation,
    // A plain string, so that the pushed page can be compared by value.
    addCoupon: () => 'add coupon' as unknown as ReactNode,
  });
  return { state, transport, messageBar, device, secure, navigation };
}

/**
 * The offset is the third field of a request, as the first test below pins down.
 */
const offsets = (transport: FakeTransport) => transport.sent.map((request) => request.fields[2][1]);
/**
 * An entry that could not be read appears as "-", which keeps its place in the order visible.
 */
const codes = (state: _CouponsState) =>
  state.coupons.map((entry) => (entry.kind === 'coupon' ? entry.cpcode : '-'));

describe('_CouponsState paging', () => {
  it('asks for the first page with getCoupon, the token and offset 0', async () => {
    const { state, transport } = setUp();
    transport.answer(page(3));
    await state.getCoupons();
    expect(transport.fields(0)).toEqual([
      ['getCoupon', 'yes'],
      ['token', 'tok-6'],
      ['offset', '0'],
    ]);
  });

  // 7 is fewer than the 10 of a full page, so the end is known without asking for another one.
  it('a first page of 7 shows 7 cards and the end; scrolling to the end asks for nothing', async () => {
    const { state, transport } = setUp();
    transport.answer(page(7));
    state.activateScrollListner();
    await state.getCoupons();
    expect(state).toMatchObject({ viewState: 'data', reachedEnd: true });
    expect(state.coupons).toHaveLength(7);
    state.listScrolled(500, 500);
    expect(transport.sent).toHaveLength(1);
  });

  // A full page never proves the end. It takes one more request, here answered with an empty text,
  // to learn that nothing follows the 20 coupons.
  it('a full first page pages on by 10 at the very end, until a short reply ends it', async () => {
    const { state, transport } = setUp();
    transport.answer(page(10), page(10, 10), '');
    state.activateScrollListner();
    await state.getCoupons();
    expect(state).toMatchObject({ reachedEnd: false, nextOffset: 10 });
    // 2 pixels short of the end is not enough to load.
    state.listScrolled(498, 500);
    expect(transport.sent).toHaveLength(1);
    state.listScrolled(500, 500);
    // A second report while the page is on its way. Neither it nor the direct call after it adds a
    // request, since offset 10 is sent once in the list below; the call lets the test wait for the
    // reply.
    state.listScrolled(500, 500);
    await state.getCoupons(state.nextOffset);
    expect(state.coupons).toHaveLength(20);
    state.listScrolled(900, 900);
    await state.getCoupons(state.nextOffset);
    expect(offsets(transport)).toEqual(['0', '10', '20']);
    // The empty reply ends the paging but leaves the view at "data", whereas a first page without
    // coupons shows the empty view.
    expect(state).toMatchObject({ reachedEnd: true, viewState: 'data' });
    // The seam between the pages: the last coupon of the first and the first of the second, none
    // lost or doubled.
    expect(codes(state).slice(9, 11)).toEqual(['C0009', 'C0010']);
  });

  // A `coupons` that is null or left out means none. One that is present but no list counts as a
  // bad reply, tested further down.
  it.each([
    ['a 2-character empty array', '[]'],
    ['no coupons', JSON.stringify({ coupons: null, totaldept: 0, totalDept: '0' })],
    ['coupons left out', JSON.stringify({ totaldept: 0, totalDept: '0' })],
  ])(
    '%s on the first page shows the empty view; a later reload with coupons shows them',
    async (_case, reply) => {
      const { state, transport } = setUp();
      transport.answer(reply, page(2));
      await state.getCoupons();
      expect(state.viewState).toBe('empty');
      await state.getCoupons();
      expect(state).toMatchObject({ viewState: 'data', reachedEnd: true });
    },
  );

  it('a reload replaces the list from offset 0, and one without coupons empties it', async () => {
    const { state, transport } = setUp();
    // The third reply starts at 50, so coupons left over from the first two pages would show. The
    // text "no" counts as a reply without coupons, unlike the other texts that are not JSON.
    transport.answer(page(10), page(10, 10), page(2, 50), 'no');
    await state.getCoupons();
    await state.getCoupons(10);
    await state.getCoupons();
    expect(codes(state)).toEqual(['C0050', 'C0051']);
    await state.getCoupons();
    expect(state.viewState).toBe('empty');
    expect(offsets(transport)).toEqual(['0', '10', '0', '0']);
  });
});

describe('_CouponsState total', () => {
  // Two fields work together: the number `totaldept` decides whether the bar shows, and
  // `totalDept` is the text in it. Only the number 0 hides the bar. If the text is of the wrong
  // type both are ignored, and the starting values false and "0" remain.
  it.each([
    ['the number 0', { totaldept: 0, totalDept: '0' }, false, '0'],
    ['150000 with its text', { totaldept: 150000, totalDept: '150,000' }, true, '150,000'],
    ['a text "0" (not the number 0)', { totaldept: '0', totalDept: '0' }, true, '0'],
    ['a total that is not a text', { totaldept: 150000, totalDept: 150000 }, false, '0'],
  ])('totaldept %s: bar %s, total %j', async (_case, totals, shown, total) => {
    const { state, transport } = setUp();
    transport.answer(page(3, 0, totals));
    await state.getCoupons();
    expect([state.showTotal, state.totalDept]).toEqual([shown, total]);
  });

  it('keeps the last total when a later reply has none or one that is not a text', async () => {
    const { state, transport } = setUp();
    // Neither later reply may touch the total: the second page carries zeros, and the reload from
    // offset 0 has an object where the text belongs.
    transport.answer(
      page(10, 0, { totaldept: 150000, totalDept: '150,000' }),
      page(10, 10, { totaldept: 0, totalDept: '0' }),
      page(3, 0, { totaldept: 9, totalDept: { iqd: 9 } }),
    );
    await state.getCoupons();
    await state.getCoupons(10);
    await state.getCoupons();
    expect([state.showTotal, state.totalDept]).toEqual([true, '150,000']);
  });
});

describe('_CouponsState bad replies', () => {
  it('a record that cannot be shown becomes a placeholder; the others are unaffected', async () => {
    const { state, transport } = setUp();
    // A wrong field type and an entry that is no object at all both keep their places, so the list
    // still has four entries.
    transport.answer(
      JSON.stringify({
        coupons: [coupon(1), coupon(2, { cpstat: 1 }), 'junk', coupon(3)],
        totaldept: 0,
        totalDept: '0',
      }),
    );
    await state.getCoupons();
    expect(codes(state)).toEqual(['C0001', '-', '-', 'C0003']);
    expect(state.coupons[1]).toEqual({ kind: 'unreadable', error: 'cpstat is not a text' });
  });

  // The return value separates this case from other failures: false means the session is over,
  // while the bad replies below still give true.
  it('"invalidToken" deletes the token, says so, returns false and stays where it is', async () => {
    const { state, transport, messageBar, secure } = setUp();
    transport.answer('invalidToken');
    expect(await state.getCoupons()).toBe(false);
    expect(await secure.read('token')).toBeNull();
    expect(messageBar.last).toBe("You're logged out");
    expect(state.viewState).toBe('initial');
  });

  // None of these may pass for an empty list, because the rep would then be told that no coupons
  // exist.
  it.each([
    ['no reply', new Error('offline')],
    ['notauthorized', 'notauthorized'],
    ['a text that is not JSON', '<html>Bad gateway</html>'],
    ['coupons that are not a list', JSON.stringify({ coupons: 'none', totaldept: 0 })],
    ['a JSON list', JSON.stringify([coupon(1)])],
  ])('%s on the first page keeps the indicator turning', async (_case, reply) => {
    const { state, transport } = setUp();
    transport.answer(reply);
    expect(await state.getCoupons()).toBe(true);
    expect(state.viewState).toBe('initial');
  });

  it('a next page without reply keeps loading more, and paging stops until a pull to refresh', async () => {
    const { state, transport, device } = setUp();
    // One reply for each expected request: offset 0, the failed 10, 0 again after the pull, and 10
    // once more.
    transport.answer(page(10), new Error('offline'), page(10), page(1, 10));
    state.activateScrollListner();
    await state.getCoupons();
    await state.getCoupons(10);
    expect(state.loadingMore).toBe(true);
    // The failed page still counts as loading, so reaching the end again sends nothing and the
    // count stays at 2.
    state.listScrolled(500, 500);
    expect(transport.sent).toHaveLength(2);
    await state.pullToRefresh();
    expect(device.vibrations).toBe(1);
    expect(state.loadingMore).toBe(false);
    state.listScrolled(500, 500);
    // Waits for the page that the scroll has just asked for; offset 10 appears only once after the
    // reload, so this starts no further request.
    await state.list.loadMore();
    expect(offsets(transport)).toEqual(['0', '10', '0', '10']);
  });
});

describe('_CouponsState "+"', () => {
  // The add page reports through its result: only "refresh" makes the list load again.
  it.each([
    ['"refresh" reloads from offset 0', 'refresh', ['0', '0']],
    ['any other result leaves the list', undefined, ['0']],
  ])('%s', async (_case, result, sent) => {
    const { state, transport, navigation } = setUp(new FakeNavigation().willReturn(result));
    transport.answer(page(3), page(4));
    await state.getCoupons();
    await state.addButton();
    // Gives a reload started after the return time to reach the transport. The case that expects
    // none needs the wait as well, or a late request would go unseen.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.pushed).toEqual(['add coupon']);
    expect(offsets(transport)).toEqual(sent);
  });
});
