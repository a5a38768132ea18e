/*
 * Pins how a HomePageState starts from whatever initState is given. A complete profile fills the
 * screen without a request, an object that lacks something logs out, and a value that is no object
 * makes the state fetch its own first page. The fixture builds the state over fake ports, replies
 * are queued on the fake transport before the start, and settle lets the unawaited work finish
 * before the results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hidecams,
  LIST_FIELDS,
  listReply,
  marked,
  page,
  settle,
  setUp,
  started,
  UNREADABLE,
  USER,
} from './home_fixture';
import { OWN_REP } from './record_fixture';

afterEach(() => {
  // settle waits on a real setTimeout, so fake timers left installed would hang a later test.
  vi.useRealTimers();
});

describe('HomePageState start-up', () => {
  it('shows the profile first page and keeps the profile values, without a request', async () => {
    const { state, transport } = await started(10);
    expect(transport.sent).toHaveLength(0);
    // Ten records are a full page, so the end is not reached yet; the nine in the next test are
    // one short.
    expect(state).toMatchObject({
      viewState: 'data',
      reachedEnd: false,
      firstLoad: false,
      id: OWN_REP,
      name: 'Omar Khalid',
      companyname: 'Tavrin Demo',
      entities: '["North","South"]',
      gencpn: '1',
      showbills: '0',
      isSuper: false,
      searchTypeFlags: [true, false, false],
    });
    expect(state.records).toHaveLength(10);
    expect((state.records[0] as { hidecam: string }).hidecam).toBe('no');
  });

  // With no records the view is 'empty' and reachedEnd stays false, so a short page and an empty
  // one are told apart.
  it.each([
    [9, 'data', true],
    [0, 'empty', false],
  ])('a first page of %i records: %s, reachedEnd %s', async (count, viewState, reachedEnd) => {
    const { state, transport } = await started(count);
    expect(state).toMatchObject({ viewState, reachedEnd });
    expect(transport.sent).toHaveLength(0);
  });

  it.each([
    ['a supervisor', '1', true, 4],
    ['a blank super', '  ', false, 3],
  ])('%s: REP offered %s', (_, superValue, isSuper, toggles) => {
    const { state } = setUp();
    state.initState({ main: [], user: { ...USER, super: superValue } });
    expect(state.isSuper).toBe(isSuper);
    // slice(0, 4) keeps REP, slice(0, 3) stops before it.
    expect(state.searchToggles.map((toggle) => toggle.label)).toEqual(
      ['CLT', 'INV', 'CMT', 'REP'].slice(0, toggles),
    );
  });

  // Each of these is an object, so it counts as a profile and is turned down, instead of being
  // passed over for a load.
  it.each([
    ['no user', { main: [] }],
    ['a user without partnercpn', { main: [], user: { ...USER, partnercpn: undefined } }],
    ['a null name', { main: [], user: { ...USER, name: null } }],
    ['a number id', { main: [], user: { ...USER, id: 7 } }],
    ['entities that are a list', { main: [], user: { ...USER, entities: ['North'] } }],
    ['main that is not a list', { main: {}, user: USER }],
  ])('logs out on a profile with %s', async (_, profile) => {
    const { state, store, messageBar, navigation, transport } = setUp();
    state.initState(profile);
    // initState does not wait for the logout it starts, so the token is gone only after this.
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(messageBar.last).toBe("You're logged out");
    expect(navigation.routes).toEqual(['/']);
    expect(transport.sent).toHaveLength(0);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'not a profile'],
    ['a number', 42],
    ['null', null],
  ])('a profile that is %s: loads its own first page', async (_, profile) => {
    const { state, transport } = setUp();
    // Queued first, because initState starts the load itself.
    transport.answer(listReply(page(3)));
    state.initState(profile);
    expect(state.firstLoad).toBe(true);
    await settle();
    // Only names and their order are compared here; the start without a profile below checks the
    // values too.
    expect(transport.fields(0).map(([name]) => name)).toEqual(LIST_FIELDS);
    expect(state).toMatchObject({ firstLoad: false, viewState: 'data', name: 'Omar Khalid' });
  });

  it('a first page with unreadable records keeps them for their placeholders and marks the others', async () => {
    const { state } = setUp();
    const main = [...UNREADABLE, ...marked()];
    state.initState({ main, user: USER });
    expect(state).toMatchObject({ viewState: 'data', reachedEnd: true });
    // toBe asks for the very same array: the records are marked in place, not copied.
    expect(state.records).toBe(main);
    // Only objects take a mark; one with a number for its photo path is simply not old.
    expect(hidecams(state.records)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'no',
      'no',
      'no',
      'yes',
    ]);
  });

  it('a partnercpn of any type is enough', () => {
    const { state } = setUp();
    // The number 5 passes where the undefined partnercpn above logs out.
    state.initState({ main: page(1), user: { ...USER, partnercpn: 5 } });
    expect(state.viewState).toBe('data');
  });

  it('without a profile loads its first page itself, behind the whole-screen indicator', async () => {
    const { state, transport } = setUp();
    transport.answer(listReply(page(10)));
    state.initState(undefined);
    expect(state.firstLoad).toBe(true);
    await settle();
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['token', 'tok-1'],
      ['sType', ''],
      ['sKeyword', ''],
      ['startDate', ''],
      ['endDate', ''],
    ]);
    expect(state).toMatchObject({ firstLoad: false, viewState: 'data', name: 'Omar Khalid', isSuper: false });
  });

  it('takes super from the profile only: a route start never offers REP', async () => {
    const { state, transport } = setUp();
    // The reply does carry super '1', so the false below shows that it is ignored.
    transport.answer(listReply(page(3), { user: { ...USER, super: '1' } }));
    state.initState();
    await settle();
    expect(state.isSuper).toBe(false);
    expect(state.super).toBe('');
  });
});
