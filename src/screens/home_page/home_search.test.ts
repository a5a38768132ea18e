/*
 * Drives the search panel through HomePageState and checks both the fields it leaves and the
 * requests it causes. Submitting, refreshing and closing over an earlier filter reload the list,
 * while picking or clearing dates sends nothing. Tests of the focus delay run on fake timers;
 * those that reload set a fallback reply first and let settle finish the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listReply, page, settle, setUp, started, USER } from './home_fixture';

afterEach(() => {
  // The focus tests install fake timers, under which the setTimeout inside settle would never
  // fire.
  vi.useRealTimers();
});

describe('search panel', () => {
  it('opens with a vibration and focuses the field 300 ms later', () => {
    // Has to come before searchButton, which starts the delay.
    vi.useFakeTimers();
    const { state, device } = setUp();
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.searchButton();
    expect(state.searchOpen).toBe(true);
    expect(device.vibrations).toBe(1);
    // 299 ms without focus and then 1 ms more pin the delay at exactly 300.
    vi.advanceTimersByTime(299);
    expect(field.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.focus).toHaveBeenCalledOnce();
  });

  it('submits the selected type and the keyword as typed, with an empty keyword too', async () => {
    const { state, transport } = await started(10);
    // One fallback answers both submits below.
    transport.fallback = listReply(page(2));
    state.selectSearchType(1);
    expect(state).toMatchObject({
      searchTypeFlags: [false, true, false],
      searchHint: 'Invoice number search...',
    });
    state.submitSearch(' TD 24 ');
    // Already set before the request is answered, as nothing has been awaited since the submit.
    expect(state.viewState).toBe('loading');
    await settle();
    // Of the six fields, slice(2, 4) leaves out logged and token before it and the two dates after
    // it.
    expect(transport.fields(0).slice(2, 4)).toEqual([
      ['sType', 'inv'],
      ['sKeyword', ' TD 24 '],
    ]);
    state.selectSearchType(2);
    state.submitSearch('');
    await settle();
    expect(transport.fields(1).slice(2, 4)).toEqual([
      ['sType', 'cmt'],
      ['sKeyword', ''],
    ]);
  });

  it('offers REP only to a supervisor', () => {
    const { state } = setUp();
    state.initState({ main: [], user: USER });
    // This user has three toggles, so position 3 points past the last one and the choice stays on
    // CLT.
    state.selectSearchType(3);
    expect(state.searchTypeFlags).toEqual([true, false, false]);
    const supervisor = setUp().state;
    supervisor.initState({ main: [], user: { ...USER, super: '1' } });
    supervisor.selectSearchType(3);
    expect(supervisor).toMatchObject({
      searchTypeFlags: [false, false, false, true],
      searchHint: 'Rep search...',
    });
  });

  // A type, a keyword or a range is each reason enough to reload, since the list on show may be
  // filtered by it; with none of them the list is already the full one.
  it.each([
    ['no filter ever sent', {}, 0],
    ['a type and keyword', { searchType: 'clt', searchKeyword: 'noor' }, 1],
    ['an empty keyword with its type', { searchType: 'clt' }, 1],
    ['only a date range', { dateRange: { start: new Date(2024, 0, 1), end: new Date(2024, 0, 2) } }, 1],
  ] as const)('closing with %s: %i reloads', async (_, filter, reloads) => {
    const { state, transport, device } = await started(10);
    transport.fallback = listReply(page(10));
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    // Written straight into the state, not submitted, so that a request counted below can only
    // come from the closing.
    state.setState({ searchOpen: true, showTotals: true, searchText: 'noor', ...filter });
    state.searchButton();
    expect(field.blur).toHaveBeenCalled();
    expect(device.vibrations).toBe(1);
    // The typed text stays for the next opening, although the filter itself is dropped.
    expect(state).toMatchObject({ searchOpen: false, showTotals: false, searchText: 'noor' });
    expect(state.viewState).toBe(reloads ? 'loading' : 'data');
    await settle();
    expect(transport.sent).toHaveLength(reloads);
    if (reloads) {
      // slice(2) keeps all four filter fields, each sent empty.
      expect(transport.fields(0).slice(2)).toEqual([
        ['sType', ''],
        ['sKeyword', ''],
        ['startDate', ''],
        ['endDate', ''],
      ]);
      expect(state.dateRange).toBeNull();
    }
  });

  it('the back key closes the panel like the button, without vibration or blur', async () => {
    const { state, transport, device } = await started(10);
    transport.fallback = listReply(page(10));
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.setState({
      searchOpen: true,
      searchType: 'cmt',
      searchKeyword: 'x',
      searchTypeFlags: [false, false, true],
    });
    state.backKey();
    await settle();
    expect(device.vibrations).toBe(0);
    expect(field.blur).not.toHaveBeenCalled();
    // The type is emptied while the CMT toggle stays chosen, so the two differ after a close.
    expect(state).toMatchObject({ searchOpen: false, searchType: '', searchTypeFlags: [false, false, true] });
    expect(transport.sent).toHaveLength(1);
  });

  it('a picked range is kept without a reload, cancelling drops it, the button clears it', () => {
    vi.useFakeTimers();
    const { state, transport } = setUp();
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.picDateRange();
    expect(state.datePickerOpen).toBe(true);
    // Date counts months from 0, so 2 is March and the label shows 01-03-2024.
    state.datePicked({ start: new Date(2024, 2, 1), end: new Date(2024, 2, 15) });
    expect(state.dateRangeLabel).toBe('Date Range:  01-03-2024  -  15-03-2024 ');
    expect(state.datePickerOpen).toBe(false);
    // A full 300 ms after the pick there is still no focus: the delay runs from datePickerClosed,
    // not from datePicked.
    vi.advanceTimersByTime(300);
    expect(field.focus).not.toHaveBeenCalled();
    state.datePickerClosed();
    vi.advanceTimersByTime(299);
    expect(field.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.focus).toHaveBeenCalledOnce();
    state.picDateRange();
    // null is what a cancelled picker reports; the March range picked before is lost with it.
    state.datePicked(null);
    expect(state.dateRange).toBeNull();
    // A range may start and end on the same day.
    state.datePicked({ start: new Date(2024, 2, 1), end: new Date(2024, 2, 1) });
    state.clearDateRange();
    expect(state.dateRangeLabel).toBeNull();
    expect(transport.sent).toHaveLength(0);
  });

  it('pull-to-refresh keeps the range and drops type and keyword', async () => {
    const { state, transport, device } = await started(10);
    transport.fallback = listReply(page(10));
    state.setState({
      searchType: 'clt',
      searchKeyword: 'noor',
      searchOpen: true,
      dateRange: { start: new Date(2024, 4, 2), end: new Date(2024, 4, 30) },
    });
    state.pullToRefresh();
    expect(device.vibrations).toBe(1);
    expect(state.viewState).toBe('loading');
    await settle();
    // Month 4 is May. Requests carry the dates year first, while the label puts the day first.
    expect(transport.fields(0).slice(2)).toEqual([
      ['sType', ''],
      ['sKeyword', ''],
      ['startDate', '2024-05-02'],
      ['endDate', '2024-05-30'],
    ]);
    // Unlike closing, a refresh leaves the panel open.
    expect(state.searchOpen).toBe(true);
  });

  // The limit itself does not count: 300 stays put, 301 scrolls.
  it.each([
    [300, false],
    [301, true],
  ])('the title tap at %i px scrolls to the top: %s', (scrolled, moves) => {
    const { state } = setUp();
    const scrollToTop = vi.fn();
    state.attachList({ scrolled: () => scrolled, scrollToTop });
    state._goToTop();
    // [[500]] stands for one call with the single argument 500, [] for no call.
    expect(scrollToTop.mock.calls).toEqual(moves ? [[500]] : []);
  });
});
