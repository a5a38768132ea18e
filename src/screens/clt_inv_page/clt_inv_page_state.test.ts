/*
 * Drives CltInvPageState without any rendering, over fakes for the transport, secure store,
 * message bar, device and navigation. A test queues the server's replies, starts the state, lets
 * pending promises settle, and then reads the list, cards, selection and totals or calls the
 * actions. Opened pages are recorded as plain objects, so what is handed to the payment form can
 * be compared directly. The clock is fixed through an injected function, which keeps invoice ages
 * the same on any day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addresses } from '../../config';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import type { InvoiceHandOver } from '../common/collection_draft';
import {
  CltInvPageState,
  INVALID_CURRENCY,
  MIXED_CURRENCIES,
  NEGATIVE_TOTAL,
  PARTLY_PAID,
  SELECTION_HELD,
} from './clt_inv_page_state';
import type { InvoiceRecord } from './invoice_record';

/**
 * A JSON text and not an array: the state is expected to pass it to the form exactly as it came.
 */
const ENTITIES = '["Tavrin Foods","Tavrin Pharma"]';

/**
 * An unpaid IQD invoice of 750,000, complete enough for every check. The changes are spread last,
 * so they win over the defaults, but nothing is recomputed: a test that alters invpaid must set
 * invoutstanding itself where that matters.
 */
function invoice(invid: string, changes: Partial<InvoiceRecord> = {}): InvoiceRecord {
  return {
    invid,
    invnumber: `TD-${invid}`,
    invdate: '2026-12-08',
    invamount: '750,000',
    invpaid: '0',
    invoutstanding: '750,000',
    invcurrency: 'IQD',
    invimages: '0',
    repname: 'Omar Khalid',
    cltid: '301',
    cltcode: 'BGD4K7Q1',
    cltname: 'Al-Noor Pharmacy',
    cltloc: 'baghdad',
    ...changes,
  };
}

/**
 * The list must stand under "cltinvoices"; an object with another key counts as a failed load.
 */
const reply = (...invoices: InvoiceRecord[]) => JSON.stringify({ cltinvoices: invoices });

/**
 * What the fake page builders return in place of elements: either the payment form's data or the
 * address given to the image viewer.
 */
type Pushed = { form: InvoiceHandOver; entities: unknown } | { viewer: string };

/**
 * Builds the state and its fakes without starting it, so replies can be queued before initState
 * asks for them. Months count from 0 in Date, so the default clock stands at 20 December 2026,
 * 10:00 local time.
 */
function setUp(
  user: Record<string, unknown> = { super: '', entities: ENTITIES },
  now = () => new Date(2026, 11, 20, 10, 0),
) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const navigation = new FakeNavigation();
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-7' }));
  const state = new CltInvPageState({
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store,
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    navigation,
    clientId: '301',
    clientName: 'Al-Noor Pharmacy',
    user,
    now,
    pages: {
      // The casts let plain objects pass as page elements; the fake navigation only records them.
      addPage: (form, entities) => ({ form, entities }) as never,
      imageViewer: (viewer) => ({ viewer }) as never,
    },
  });
  const pushed = () => navigation.pushed as unknown as Pushed[];
  // Reads the form opened last, and is meaningful only when the newest page pushed is a form and
  // not the viewer.
  const form = () => (pushed().at(-1) as { form: InvoiceHandOver }).form;
  return { state, transport, messageBar, device, navigation, store, pushed, form };
}

/**
 * Starts the state with one successful reply. Advancing the fake clock by 0 ms moves no time but
 * lets the promise chain of the request run to its end, so the list is there on return.
 */
async function loaded(invoices: InvoiceRecord[], user?: Record<string, unknown>) {
  const setup = setUp(user);
  setup.transport.answer(reply(...invoices));
  setup.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return setup;
}

/**
 * Ticks in the order given, which need not be the order of the list.
 */
function select(state: CltInvPageState, ...positions: number[]) {
  for (const position of positions) state.toggleSelected(position, true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CltInvPageState: the list', () => {
  it('asks for the client’s invoices with its fields in order', async () => {
    const { state, transport } = await loaded([invoice('5001'), invoice('5011')]);
    expect(transport.fields(0)).toEqual([
      ['oneClientInvoices', '301'],
      ['savedToken', 'tok-7'],
    ]);
    expect(state.loading).toBe(false);
    expect(state.invoices.map((i) => i.invid)).toEqual(['5001', '5011']);
  });

  it.each([
    ['no reply', new Error('offline')],
    ['a one-character reply', '0'],
    ['notauthorized', 'notauthorized'],
    ['Invalid client', 'Invalid client'],
    ['a JSON object without invoices', '{"invoices":[]}'],
    ['a JSON array', '[]'],
  ])('keeps the ring after %s, and a pull to refresh still loads', async (_case, answer) => {
    const { state, transport } = setUp();
    // Replies are used in the order queued: the bad one answers initState, the good one the pull
    // to refresh.
    transport.answer(answer, reply(invoice('5001')));
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(true);
    state.pullToRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loading, state.invoices.length]).toEqual([false, 1]);
  });

  it('invalidToken deletes the token and shows the plain bar', async () => {
    const { state, transport, store, messageBar } = setUp();
    transport.answer('invalidToken');
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The sample token tok-7 was in the store at the start, so null here means the reply caused
    // its removal.
    expect(await store.retrieveValue('token')).toBeNull();
    expect(messageBar.shown).toEqual(["You're logged out"]);
    expect(state.loading).toBe(true);
  });

  it('a refresh clears the selection, so old positions never name invoices of the new list', async () => {
    const { state, transport, device } = await loaded([invoice('5001'), invoice('5011'), invoice('5012')]);
    select(state, 2, 0);
    transport.answer(reply(invoice('5012'), invoice('5001')));
    state.pullToRefresh();
    // Checked before any promise has settled: the old list and selection must go at once, not when
    // the new reply arrives.
    expect([state.loading, state.invoices, state.selection]).toEqual([true, [], []]);
    // Two ticks and the pull itself make three vibrations.
    expect(device.vibrations).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.selection).toEqual([]);
    expect([state.iqdTotal, state.usdTotal]).toEqual(['0', '0.00']);
  });
});

describe('CltInvPageState: the cards', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    // Baghdad is UTC+3: read as UTC, the 19th would start at 03:00 and be 0 days old at 01:00 on the 20th.
    ['Asia/Baghdad', '2026-12-19', [2026, 11, 20, 1, 0], '1 day ago'],
    ['Asia/Baghdad', '2026-12-19', [2026, 11, 19, 23, 59], '0 days ago'],
    ['Asia/Baghdad', '2026-12-20', [2026, 11, 20, 0, 0], '0 days ago'],
    ['Asia/Baghdad', '2026-12-08', [2026, 11, 20, 10, 0], '12 days ago'],
    // New York is UTC−5: read as UTC, the 19th would start at 19:00 on the 18th and be a day old by 20:00.
    ['America/New_York', '2026-12-19', [2026, 11, 19, 20, 0], '0 days ago'],
    ['America/New_York', '2026-12-19', [2026, 11, 20, 0, 1], '1 day ago'],
    // The night the clocks go forward is 23 hours long and still a whole day.
    ['America/New_York', '2026-03-08', [2026, 2, 9, 0, 30], '1 day ago'],
    ['America/New_York', '2026-12-21', [2026, 11, 20, 10, 0], '0 days ago'],
  ])('in %s an invoice of %s is, at %j, %s', async (tz, invdate, at, age) => {
    // The zone has to be set before the Date below is built, since its parts are read as local
    // time in that zone.
    process.env.TZ = tz;
    const [y, m, d, h, min] = at as number[];
    const now = new Date(y, m, d, h, min);
    const { state, transport } = setUp(undefined, () => now);
    transport.answer(reply(invoice('5001', { invdate })));
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.cards[0].heading).toBe(`#5001 / ${age}`);
  });

  it('shows the date as dd-MM-yyyy from its digits, and an unreadable date as it came without an age', async () => {
    // From 9 February to 20 December 2026 is 314 days. The second date is not in yyyy-MM-dd form,
    // so it is shown untouched and the heading carries the invoice id alone.
    const { state } = await loaded([
      invoice('1', { invdate: '2026-02-09' }),
      invoice('2', { invdate: '9/2/2026' }),
    ]);
    expect(state.cards.map((c) => [c.heading, c.date])).toEqual([
      ['#1 / 314 days ago', '09-02-2026'],
      ['#2', '9/2/2026'],
    ]);
  });

  it.each([
    ['nothing paid, all open', '0', '750,000', 'none', 'open', true],
    ['partly paid', '250,000', '1,000,000', 'some', 'open', true],
    ['paid off', '95,000', '0', 'some', 'none', true],
    ['paid off in dollars', '450.00', '0.00', 'some', 'none', true],
    ['overpaid', '410,000', '-10,000', 'some', 'overpaid', false],
    ['an outstanding that is no number', '0', 'n/a', 'none', 'overpaid', false],
  ])('badges of an invoice %s', async (_case, invpaid, invoutstanding, paid, outstanding, processable) => {
    // A paid-off invoice stays processable, while a negative outstanding or one that cannot be
    // read as a number does not. The last two share the "overpaid" style.
    const { state } = await loaded([invoice('1', { invpaid, invoutstanding })]);
    const [card] = state.cards;
    expect([card.paidStyle, card.outstandingStyle, card.processable]).toEqual([
      paid,
      outstanding,
      processable,
    ]);
  });

  it.each([
    ['""', '', true],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['the number 0', 0, true],
  ])('rep names are shown when super is %s: %s', async (_case, value, shown) => {
    // Only the text "0" hides rep names; the number 0 does not, so the comparison depends on the
    // type. The null repname also checks the fallback label.
    const { state } = await loaded([invoice('1', { repname: null })], { super: value });
    expect(state.showsRepName).toBe(shown);
    expect(state.cards[0].repName).toBe('Unset / All');
  });

  it.each([
    ['no attachments', '0', []],
    [
      'two',
      '[{"newName":"inv_5002_1.png"},{"newName":"inv_5002_2.png"}]',
      ['inv_5002_1.png', 'inv_5002_2.png'],
    ],
    [
      'one entry without a name among good ones',
      '[{"newName":"a.png"},{"file":"b"},7,{"newName":"c.png"}]',
      ['a.png', 'c.png'],
    ],
    ['a broken text', '[{"newName":', []],
    ['an object', '{"newName":"a.png"}', []],
  ])('attachments: %s', async (_case, invimages, names) => {
    // Bad entries are skipped one by one, so good names around them survive, whereas text that
    // does not parse or is not an array gives no attachments at all.
    const { state } = await loaded([invoice('1', { invimages })]);
    expect(state.cards[0].attachments.map((a) => a.newName)).toEqual(names);
  });

  it('a clip opens the viewer on the attachment, its name one path segment', async () => {
    // The name holds a slash and a space. Encoded as %2F and %20 they stay inside one segment, so
    // the ".." cannot climb out of the dashboard path.
    const { state, pushed } = await loaded([invoice('1', { invimages: '[{"newName":"../scan 1.png"}]' })]);
    state.openAttachment(state.cards[0].attachments[0].newName);
    expect(pushed()).toEqual([{ viewer: addresses.attachment('../scan 1.png') }]);
    expect(addresses.attachment('../scan 1.png')).toMatch(/\/dashboard\/\.\.%2Fscan%201\.png$/);
  });
});

describe('CltInvPageState: selection', () => {
  const list = [
    invoice('5001', { invoutstanding: '1,000.50' }),
    invoice('5002', { invcurrency: 'USD', invoutstanding: '12.5', invamount: '12.50' }),
    invoice('5003', { invcurrency: 'USD', invoutstanding: '1,000.25', invamount: '1,000.25' }),
    invoice('5004', { invcurrency: 'EUR', invoutstanding: '5' }),
  ];

  it('totals: IQD cut to whole dinars, USD with two decimals, other currencies left out', async () => {
    const { state } = await loaded(list);
    // Only the 12.5 USD invoice is ticked, which shows both the padding to 12.50 and the IQD
    // total's plain zero.
    select(state, 1);
    expect([state.iqdTotal, state.usdTotal]).toEqual(['0', '12.50']);
    // Now all four are ticked: 1,000.50 IQD is cut to 1,000, 12.5 and 1,000.25 USD add up to
    // 1,012.75, and the 5 EUR appear in neither total.
    select(state, 0, 2, 3);
    expect([state.iqdTotal, state.usdTotal]).toEqual(['1,000', '1,012.75']);
  });

  it('ALL ticks every invoice in order, unticking one unticks ALL, and ALL again empties the selection', async () => {
    const { state, device } = await loaded(list);
    expect(state.allSelected).toBe(false);
    // Ticking the third invoice first shows that ALL replaces a partial selection with the
    // positions in list order, rather than adding the rest after it.
    select(state, 2);
    state.toggleSelectAll();
    expect([state.selection, state.allSelected]).toEqual([[0, 1, 2, 3], true]);
    state.toggleSelected(1, false);
    expect([state.selection, state.allSelected]).toEqual([[0, 2, 3], false]);
    state.toggleSelected(1, true);
    expect(state.allSelected).toBe(true);
    state.toggleSelectAll();
    expect(state.selection).toEqual([]);
    // Each of the three single toggles and the two ALL taps vibrates once.
    expect(device.vibrations).toBe(5);
  });

  it('"Process" with a selection only tells the rep; without one it hands over that invoice', async () => {
    const { state, messageBar, pushed, form } = await loaded([
      invoice('5001'),
      invoice('5009', {
        invnumber: 'TD-24-1203',
        invoutstanding: '180,000',
        cltid: '302',
        cltcode: 'BSR2M8X5',
      }),
    ]);
    // The selected invoice is deliberately not the one processed, so the refusal depends on there
    // being a selection, not on which invoice is in it.
    select(state, 0);
    state.process(1);
    expect(messageBar.shown).toEqual([SELECTION_HELD]);
    expect(pushed()).toEqual([]);
    state.toggleSelected(0, false);
    state.process(1);
    // Even a single invoice travels as JSON lists of one id and one number, and the client's
    // fields come from the invoice, here client 302, not from the page's clientId 301.
    expect(form()).toEqual({
      invid: '["5009"]',
      invnumber: '["TD-24-1203"]',
      invoutstanding: '180,000',
      invcurrency: 'IQD',
      cltid: '302',
      cltcode: 'BSR2M8X5',
      cltname: 'Al-Noor Pharmacy',
      cltloc: 'baghdad',
    });
    expect((pushed()[0] as { entities: unknown }).entities).toBe(ENTITIES);
  });

  it('a second tap while the form is opening or open opens no second form', async () => {
    const { state, navigation, pushed } = await loaded([invoice('5001')]);
    let close: () => void = () => undefined;
    // Replaces push with one whose promise stays pending until close is called, as for a form that
    // stays open. It still records the page, because pushed() reads that list.
    navigation.push = ((page: unknown) => {
      navigation.pushed.push(page as never);
      return new Promise((resolve) => (close = () => resolve(undefined)));
    }) as typeof navigation.push;
    state.process(0);
    state.process(0);
    expect(pushed()).toHaveLength(1);
    // Settling the promise stands for the form being closed; after the pending callbacks have run,
    // the same invoice can be opened again.
    close();
    await vi.advanceTimersByTimeAsync(0);
    state.process(0);
    expect(pushed()).toHaveLength(2);
  });
});

describe('CltInvPageState: the multi-payment check', () => {
  // The amount is used for the outstanding too, so invoices read as wholly open. Changing
  // invamount alone leaves the outstanding as given: open('2', '-10,000', { invamount: '400,000'
  // }) has -10,000 outstanding.
  const open = (invid: string, invamount: string, changes: Partial<InvoiceRecord> = {}) =>
    invoice(invid, { invamount, invoutstanding: invamount, invnumber: `TD-${invid}`, ...changes });

  it.each([
    [
      'partly paid comes before mixed currencies',
      [open('1', '100', { invpaid: '50' }), open('2', '5.00', { invcurrency: 'USD' })],
      PARTLY_PAID,
    ],
    ['mixed currencies', [open('1', '100'), open('2', '5.00', { invcurrency: 'USD' })], MIXED_CURRENCIES],
    [
      'mixed currencies come before an invalid one',
      [open('1', '100', { invcurrency: 'EUR' }), open('2', '100')],
      MIXED_CURRENCIES,
    ],
    [
      'an invalid currency',
      [open('1', '100', { invcurrency: 'EUR' }), open('2', '7', { invcurrency: 'EUR' })],
      INVALID_CURRENCY,
    ],
    [
      'a negative IQD total',
      [open('1', '100'), open('2', '-10,000', { invamount: '400,000' })],
      NEGATIVE_TOTAL,
    ],
    [
      'a negative USD total',
      [
        open('1', '-5.00', { invcurrency: 'USD', invamount: '5.00' }),
        open('2', '1.00', { invcurrency: 'USD' }),
      ],
      NEGATIVE_TOTAL,
    ],
  ])('%s', async (_case, invoices, message) => {
    const { state, messageBar, pushed } = await loaded(invoices);
    // Selecting everything puts each listed invoice through the check. Several cases break more
    // than one rule, and the single message expected fixes which rule is tested first. In the
    // negative cases the sums are 100 - 10,000 = -9,900 IQD and -5.00 + 1.00 = -4.00 USD.
    state.toggleSelectAll();
    state.paySelected();
    expect(messageBar.shown).toEqual([message]);
    expect(pushed()).toEqual([]);
  });

  it('hands over several invoices sorted by amount in text order, numbers with their amounts', async () => {
    const { state, form } = await loaded([
      invoice('9', { cltid: '301', cltcode: 'BGD4K7Q1' }),
      open('5011', '9,000', { invnumber: 'TD-24-1205' }),
      open('5012', '10,000', { invnumber: 'TD-24-1206' }),
    ]);
    // Position 0 stays unticked and must not appear in the form. As text, "10,000" sorts before
    // "9,000" because "1" comes before "9", so invoice 5012 leads although it was ticked second.
    // Ids and numbers must keep the same order, and the total is 19,000.
    select(state, 1, 2);
    state.paySelected();
    expect(form()).toEqual({
      invid: '["5012","5011"]',
      invnumber: '["TD-24-1206 (10,000)","TD-24-1205 (9,000)"]',
      invoutstanding: '19,000',
      invcurrency: 'IQD',
      cltid: '301',
      cltcode: 'BGD4K7Q1',
      cltname: 'Al-Noor Pharmacy',
      cltloc: 'baghdad',
    });
  });

  it('hands over one invoice through the count button without the amount in brackets, its total formatted', async () => {
    const { state, form } = await loaded([
      open('5004', '820.75', { invcurrency: 'USD', invoutstanding: '820.75' }),
    ]);
    // One selected invoice takes the same route as several, but its number goes out bare:
    // "TD-5004", not "TD-5004 (820.75)".
    select(state, 0);
    state.paySelected();
    expect(form()).toMatchObject({
      invid: '["5004"]',
      invnumber: '["TD-5004"]',
      invoutstanding: '820.75',
      invcurrency: 'USD',
    });
  });

  it.each([
    [
      'USD totals to two decimals',
      [open('1', '820.75', { invcurrency: 'USD' }), open('2', '310.5', { invcurrency: 'USD' })],
      '1,131.25',
    ],
    [
      'USD of grouped thousands',
      [open('1', '1,000.00', { invcurrency: 'USD' }), open('2', '2,000.10', { invcurrency: 'USD' })],
      '3,000.10',
    ],
    // Removing "." as well would make 1,000.50 read 100,050.
    ['IQD with a stray fraction, cut towards zero', [open('1', '1,000.50'), open('2', '2,000')], '3,000'],
    ['IQD where an outstanding is no number', [open('1', 'n/a'), open('2', '2,000')], '2,000'],
    ['a total of nothing', [open('1', '0'), open('2', '0')], '0'],
  ])('%s', async (_case, invoices, total) => {
    // The totals are compared as the form receives them, grouped by thousands: 820.75 + 310.5
    // gives 1,131.25, and 1,000.50 + 2,000 IQD is cut from 3,000.50 to 3,000. An unreadable
    // outstanding adds nothing, and a total of zero is still handed over.
    const { state, form } = await loaded(invoices);
    state.toggleSelectAll();
    state.paySelected();
    expect(form().invoutstanding).toBe(total);
  });
});
