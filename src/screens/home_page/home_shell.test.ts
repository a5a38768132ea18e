/*
 * Drives a HomePageState built by the fixture through the actions around the list: opening
 * screens, logging out, the token check on resume and card expansion. Each test calls the state's
 * methods or device.resume(), then reads what was pushed, routed, sent or stored. The add button
 * and the resume callback drop the promise of the work they start, so settle() is awaited before
 * their effects are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listReply, page, settle, started, USER } from './home_fixture';
import { HomePageState } from './home_page_state';
import { sampleRecord } from './record_fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('shell', () => {
  it('the add button opens the collection form with the entities, except while the camera is busy', async () => {
    const { state, navigation, messageBar } = await started(1, {
      pages: { addPage: (entities) => `add ${entities}` },
    });
    // The camera guard returns before anything is pushed, so the list of pushed screens can be
    // read here without settling.
    state.setState({ cameraBusy: true });
    state.addButton();
    expect(navigation.pushed).toEqual([]);
    state.setState({ cameraBusy: false });
    messageBar.show('Saved');
    state.addButton();
    await settle();
    expect(navigation.pushed).toEqual(['add ["North","South"]']);
    expect(messageBar.current).toBeNull();
  });

  it('the form entry and open invoices dismiss the message bar on return; inert entries do nothing', async () => {
    const { state, navigation, messageBar } = await started(1, {
      pages: { invoices: (user) => `invoices ${(user as { name: string }).name}` },
    });
    // The busy camera is not what stops these: openAddPage, openCoupons, openBills and onPrint
    // never look at it, and push nothing when their page factory is absent.
    state.setState({ cameraBusy: true });
    await state.openAddPage();
    await state.openCoupons();
    await state.openBills();
    await state.onPrint(sampleRecord());
    expect(navigation.pushed).toEqual([]);
    messageBar.show('Saved');
    await state.openInvoices();
    expect(navigation.pushed).toEqual(['invoices Omar Khalid']);
    expect(messageBar.current).toBeNull();
    messageBar.show('Kept');
    // openAbout pushes its page but, unlike openInvoices, does not hide the message bar
    // afterwards, so the message survives.
    await state.openAbout();
    expect(messageBar.current?.message).toBe('Kept');
  });

  it('logout deletes the token and goes to the start without a message', async () => {
    const { state, store, navigation, messageBar } = await started(1);
    // With no collections waiting, logout goes straight on to confirmLogout instead of asking
    // first.
    await state.logout();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(navigation.routes).toEqual(['/']);
    expect(messageBar.shown).toEqual([]);
  });

  it('the resume check sends its fields and logs out on invalidToken', async () => {
    const { state, transport, device, store, navigation } = await started(1);
    // The answers are used up in order: the first resume gets 'valid' and changes nothing, the
    // second gets 'invalidToken' and ends the session.
    transport.answer('valid', 'invalidToken');
    device.resume();
    await settle();
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['token', 'tok-1'],
      ['onlychecklogin', 'yes'],
    ]);
    expect(navigation.routes).toEqual([]);
    device.resume();
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(navigation.routes).toEqual(['/']);
    expect(state.mounted).toBe(true);
  });

  // The two rows take different ways out: the error is caught around the request, while the HTML
  // page arrives as a normal reply that simply is not the exact word 'invalidToken'.
  it.each([
    ['no reply', new Error('offline')],
    ['a page that is not a word', '<html>502</html>'],
  ])('the resume check ignores %s', async (_, answer) => {
    const { state, transport, device, store, navigation } = await started(1);
    transport.answer(answer);
    device.resume();
    await settle();
    // One request sent shows that the check did run, so the kept token below is a decision and not
    // a skipped check.
    expect(transport.sent).toHaveLength(1);
    expect(await store.retrieveValue('token')).toBe('tok-1');
    expect(navigation.routes).toEqual([]);
    expect(state.viewState).toBe('data');
  });

  it('no resume check while the camera is busy, and only the newest home screen checks', async () => {
    const { state, deps, transport, device } = await started(1);
    state.setState({ cameraBusy: true });
    device.resume();
    await settle();
    expect(transport.sent).toHaveLength(0);
    // A second home screen on the same device replaces the first one's check.
    const second = new HomePageState(deps);
    second.initState({ main: [], user: USER });
    transport.fallback = 'valid';
    device.resume();
    await settle();
    expect(transport.sent).toHaveLength(1);
  });

  it('flips the expansion by position, kept across reloads', async () => {
    const { state, transport } = await started(5);
    // Flipping position 2 also fills the positions before it with false, which gives three flags
    // for five cards.
    state.toggleExpanded(2);
    transport.answer(listReply(page(5, 700)));
    await state.loadData();
    expect(state.expandedCards).toEqual([false, false, true]);
  });
});
