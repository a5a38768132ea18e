/*
 * Pins down, text by text, what a collection card shows. The first groups call the small builders
 * one at a time; the later ones check `cardView`, which joins their results into rows and an
 * amount block, and `buildCard`, which checks the record first and turns a failure into an error
 * value. The records come from `sampleRecord` with a few fields overridden, so an expected text
 * that a case does not set itself, such as the id 1201, comes from that fixture.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CashedService } from '../../services/cashed_service';
import {
  billStateText,
  buildCard,
  cameraAction,
  cardColours,
  cardView,
  creationTime,
  discountLine,
  flipExpanded,
  foldText,
  isExpandedAt,
  receiptLine,
  rightSide,
  scanIcon,
  statusMark,
  statusName,
} from './card_rules';
import { OWN_REP, sampleRecord } from './record_fixture';

const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
const fifty = 'The client asked for a receipt for each of the two';

describe('foldText', () => {
  // The limit is inclusive: 30 characters stay whole and the 31st folds. A line break takes
  // precedence over the limit, so a first line of 50 characters is kept in full. For a Windows
  // break the cut falls before the carriage return, which leaves none in front of the dots.
  it.each([
    ['30 characters on one line', thirty, false, thirty, false],
    ['31 characters', `${thirty}4`, false, `${thirty}...`, true],
    ['a long first line and a second line', `${fifty}\nsecond`, false, `${fifty}...`, true],
    ['a short first line and a second line', 'paid\nin full', false, 'paid...', true],
    ['a Windows line break', 'paid\r\nin full', false, 'paid...', true],
    ['a long text, expanded', `${fifty}\nsecond`, true, `${fifty}\nsecond`, false],
    ['a short text', 'paid', false, 'paid', false],
  ])('%s', (_, text, expanded, shown, folded) => {
    expect(foldText(text, expanded)).toEqual({ text: shown, folded });
  });
});

describe('receiptLine', () => {
  // "0" stands for no value in both fields. 9007199254740993 is 2^53 + 1, which a plain
  // `JSON.parse` would round to ...992, so the identifiers have to be taken from the text. A
  // `linkedinv` that is not JSON is shown as it came.
  it.each([
    ['no invoices, no range', '0', '0', '#1201'],
    ['two linked invoices', '["88","91"]', '0', '#1201 / 88, 91'],
    ['invoice identifiers as numbers', '[88,91]', '0', '#1201 / 88, 91'],
    ['an identifier beyond a double', '[9007199254740993]', '0', '#1201 / 9007199254740993'],
    ['a linkedinv that is not JSON', 'INV-88', '0', '#1201 / INV-88'],
    ['a range only', '0', '14', '#1201 (R-14)'],
    ['invoices and a range', '["88"]', '14', '#1201 / 88 (R-14)'],
  ])('%s: %s, %s → %s', (_, linkedinv, incrange, line) => {
    expect(receiptLine(sampleRecord({ linkedinv, incrange }))).toBe(line);
  });
});

describe('discountLine', () => {
  const struck = (text: string) => ({ text, tone: 'struck' });
  const note = (text: string) => ({ text, tone: 'note' });

  // The percentage applies to what the direct discount leaves: 100,000 - 1,000 = 99,000, and 5% of
  // that is 4,950. A coupon alone still brings up the struck price, but without a gap, as the
  // coupon has its own line directly below.
  it.each([
    [
      'USD with a percentage only',
      { currency: 'USD', actual: '100.00', discount: '10', dircut: '0' },
      [struck('100.00 USD'), note('(-10% = 10.00 USD)')],
      true,
    ],
    [
      'IQD with both, the direct one first',
      { actual: '100,000', discount: '5', dircut: '1,000' },
      [
        struck('100,000 IQD'),
        note('(-1,000 IQD)'),
        { text: ' & ', tone: 'joiner' },
        note('(-5% = 4,950 IQD)'),
      ],
      true,
    ],
    ['a direct discount only', { dircut: '2,500' }, [struck('100,000 IQD'), note('(-2,500 IQD)')], true],
    [
      'USD with a decimal direct discount',
      { currency: 'USD', actual: '20.00', dircut: '2.50' },
      [struck('20.00 USD'), note('(-2.50 USD)')],
      true,
    ],
    ['a coupon only', { cshcpval: '5,000' }, [struck('100,000 IQD')], false],
  ])('%s', (_, overrides, spans, gapAfter) => {
    expect(discountLine(sampleRecord(overrides))).toEqual({ spans, gapAfter });
  });

  // The direct discount counts only when it is above zero. In IQD it must be a whole number, so
  // "2.5" reads as NaN, which fails that comparison just as -500 does; with no percentage and no
  // coupon either, the line is dropped.
  it.each([
    ['nothing deducted', {}],
    ['an IQD direct discount that is not whole', { dircut: '2.5' }],
    ['a negative direct discount', { dircut: '-500' }],
  ])('is hidden with %s', (_, overrides) => {
    expect(discountLine(sampleRecord(overrides))).toBeNull();
  });
});

describe('creationTime', () => {
  const savedZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // The date and time may be joined by a space or a T, and fractions of a second are dropped.
  // Midnight and noon both read as 12. A day past the month's end rolls over: 30 February 2024
  // becomes 1 March, as that February has 29 days.
  const cases = [
    ['2024-01-05 13:45:00', '05-01-2024 01:45 PM'],
    ['2024-01-05T00:05:00', '05-01-2024 12:05 AM'],
    ['2024-12-31T12:00:59.999', '31-12-2024 12:00 PM'],
    ['2024-03-31T02:30:00', '31-03-2024 02:30 AM'],
    ['2024-02-30 08:00:00', '01-03-2024 08:00 AM'],
  ] as const;

  // Far apart on both sides of UTC, and one with a half-hour offset and summer time.
  it.each(['UTC', 'Asia/Baghdad', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Australia/Adelaide'])(
    'gives the server clock time in zone %s',
    (zone) => {
      process.env.TZ = zone;
      // Guard: the zone really applies, or this test would prove nothing.
      const offset = new Date(Date.UTC(2024, 0, 5)).getTimezoneOffset();
      expect(zone === 'UTC' ? offset === 0 : offset !== 0).toBe(true);
      // The expected texts are the same in every zone, because the server's clock time is shown as
      // it stands and not moved to the device's zone.
      for (const [cshcreated, shown] of cases) expect(creationTime(cshcreated)).toBe(shown);
    },
  );

  // The DTE row then falls back to the raw `cshcreated` text.
  it('is null for a text that is not a time', () => {
    expect(creationTime('05/01/2024')).toBeNull();
  });
});

describe('marks and texts', () => {
  // The mark and its spoken name come from two separate switches, so each status is checked
  // against both; a status added to one alone would make the picture and the words disagree.
  it.each([
    ['0', 'checkCircle', cardColours.amber, 'pending'],
    ['1', 'checkCircle', cardColours.green, 'approved'],
    ['2', 'crossCircle', cardColours.red, 'rejected'],
    ['3', 'checkCircle', cardColours.black, 'status unknown'],
  ])('status %s → %s %s, said as %s', (cshstatus, icon, colour, name) => {
    expect(statusMark(cshstatus)).toEqual({ icon, colour });
    expect(statusName(cshstatus)).toBe(name);
  });

  it('says the progress indicator of an upload', () => {
    expect(statusName('4')).toBe('uploading');
  });

  it.each([
    ['1', 'Pending Bill (Rep)'],
    ['2', 'Pending Bill (Client)'],
    ['3', 'Paid Bill (Rep)'],
    ['4', 'Paid Bill (Client)'],
    ['7', 'Unknown'],
  ])('bill state %s → %s', (tasdidstatus, text) => {
    expect(billStateText(tasdidstatus)).toBe(text);
  });

  it.each([
    ['0', 'qrScanner'],
    ['1', 'targetDot'],
    ['2', 'paperclip'],
    ['5', 'qrScanner'],
  ])('scan %s → %s', (cshscan, icon) => {
    expect(scanIcon(cshscan)).toBe(icon);
  });

  // `hidecam` is looked at first, so "yes" disables the action even though a photo exists. During
  // an upload the label and colour still follow `imgpath`, and only `enabled` changes.
  it.each([
    ['no photo', {}, 'Upload', cardColours.darkGrey, true],
    ['a recent photo', { imgpath: 'p.jpg', hidecam: 'no' }, 'Retake', cardColours.photo, true],
    ['an hour-old photo', { imgpath: 'p.jpg', hidecam: 'yes' }, 'Disabled', cardColours.disabled, false],
    ['an upload under way', { cshstatus: '4' }, 'Upload', cardColours.darkGrey, false],
  ])('camera action with %s: %s', (_, overrides, label, colour, enabled) => {
    expect(cameraAction(sampleRecord(overrides))).toEqual({ label, icon: 'camera', colour, enabled });
  });
});

describe('rightSide', () => {
  it('shows only a progress indicator during an upload', () => {
    // Status "4" returns before the photo and the selection are considered, so neither the image
    // path nor the selected id may leave a key in the result.
    expect(rightSide(sampleRecord({ cshstatus: '4', imgpath: 'p.jpg' }), true, ['1201'])).toEqual({
      kind: 'progress',
    });
  });

  // A null selection means no box at all, while `ticked: false` is an empty box. Only status "0"
  // gets a box, so status 1 has none although its id is in the set.
  it.each([
    ['no photo, not selecting', {}, false, null, null],
    ['a photo', { imgpath: 'p.jpg' }, false, { icon: 'longReceipt', colour: cardColours.photo }, null],
    ['selecting, status 1', {}, true, null, null],
    ['selecting, status 0, selected', { cshstatus: '0' }, true, null, { ticked: true }],
    ['selecting, status 0, not selected', { cshstatus: '0', cshid: '5' }, true, null, { ticked: false }],
  ])('%s', (_, overrides, selectionMode, photo, selection) => {
    const side = rightSide(sampleRecord(overrides), selectionMode, new Set(['1201']));
    expect(side).toMatchObject({ kind: 'marks', photo, selection });
  });
});

describe('cardView rows', () => {
  const full = sampleRecord({
    invoice: 'A-77',
    comment: `${fifty}\nsecond`,
    commentpvt: 'call first',
    cltaddress: 'Al-Ashar, near the old bridge and the fish market',
    entity: 'North Branch',
    refcode: 'RC-5',
    tasdidstatus: '2',
    linkedinv: '["88","91"]',
    cshscan: '2',
  });

  it('lists every row in order, folded', () => {
    const view = cardView(full, { expanded: false, repId: OWN_REP });
    // The address is cut at exactly 30 characters, and the 30th is the space after "bridge", hence
    // the gap before the dots. The comment is cut at its line break instead.
    expect(view.rows.map((row) => [row.label, row.icon, row.text, row.folded])).toEqual([
      ['INV', 'assignment', 'A-77', false],
      ['CMT', 'speechBubble', `${fifty}...`, true],
      ['PVT', 'speechBubbleOutline', 'call first', false],
      ['CLT', 'shop', 'Al-Noor Market', false],
      ['ADR', 'locationPin', 'Al-Ashar, near the old bridge ...', true],
      ['REP', 'person', 'Sara Ahmed', false],
      ['ENT', 'hub', 'North Branch', false],
      ['REC', 'paperclip', '#1201 / 88, 91', false],
      ['REF', 'stackedCheck', 'RC-5', false],
      ['QIB', 'paymentCard', 'Pending Bill (Client)', false],
      ['DTE', 'clock', '05-01-2024 01:45 PM', false],
    ]);
    expect(view.foldable).toBe(true);
  });

  // The start of the text decides, not the mixture: a leading space is passed over, and an address
  // that begins with "Ali" gets no language despite the Arabic after it.
  it('marks the rows whose text starts in Arabic with its language', () => {
    const record = sampleRecord({ cltname: 'سوق النور', comment: ' مرحبا Ali', cltaddress: 'Ali مرحبا' });
    const view = cardView(record, { expanded: false, repId: OWN_REP });
    expect(view.rows.map((row) => [row.label, row.lang])).toEqual([
      ['CMT', 'ar'],
      ['CLT', 'ar'],
      ['ADR', undefined],
      ['REP', undefined],
      ['REC', undefined],
      ['DTE', undefined],
    ]);
  });

  it('unfolds every foldable row together', () => {
    const view = cardView(full, { expanded: true, repId: OWN_REP });
    expect(view.rows.filter((row) => row.folded)).toEqual([]);
    expect(view.rows.find((row) => row.label === 'CMT')?.text).toBe(`${fifty}\nsecond`);
    // `foldable` depends on the full text and not on the flag, so it stays true while expanded;
    // otherwise an open card would claim that a tap changes nothing.
    expect(view.foldable).toBe(true);
  });

  it('shows only the rows that are always there for a bare record of the own rep', () => {
    // Each optional row has its own value for "absent": "0" for `refcode`, null or undefined for
    // `entity`, and for REP a `repid` equal to the viewer's.
    const view = cardView(sampleRecord({ repid: OWN_REP, refcode: '0', entity: null }), {
      expanded: false,
      repId: OWN_REP,
    });
    expect(view.rows.map((row) => row.label)).toEqual(['CLT', 'REC', 'DTE']);
    expect(view.foldable).toBe(false);
  });

  it('folds the whole receipt line past 30 characters', () => {
    const record = sampleRecord({ linkedinv: '["100201","100202","100203"]', incrange: '9' });
    const rec = cardView(record, { expanded: false, repId: OWN_REP }).rows.find((row) => row.label === 'REC');
    // "#1201 / 100201, 100202, 100203" is exactly 30 characters, so the cut removes the whole "
    // (R-9)".
    expect(rec).toMatchObject({ text: '#1201 / 100201, 100202, 100203...', folded: true });
  });

  it('builds the amount block from exchange, discounts and coupon', () => {
    // The figures agree with each other: 100,000 less 10% is 90,000, less the 5,000 coupon is
    // 85,000. The card does not work out that total; the last line repeats `amount` as given.
    const record = sampleRecord({
      exchamount: '63.33',
      exchrate: '1,500',
      discount: '10',
      cshcpval: '5,000',
      amount: '85,000',
    });
    expect(cardView(record, { expanded: false, repId: OWN_REP }).amount).toEqual({
      exchange: {
        spans: [
          { text: '63.33 USD', tone: 'exchange' },
          { text: '(EXCH @1,500 IQD)', tone: 'note' },
        ],
        gapAfter: true,
      },
      discount: {
        spans: [
          { text: '100,000 IQD', tone: 'struck' },
          { text: '(-10% = 10,000 IQD)', tone: 'note' },
        ],
        gapAfter: true,
      },
      coupon: {
        spans: [
          { text: 'Coupon *SPRING24*', tone: 'coupon' },
          { text: '(-5,000 IQD)', tone: 'note' },
        ],
        gapAfter: false,
      },
      final: { spans: [{ text: '85,000 IQD', tone: 'final' }], gapAfter: false },
    });
  });
});

describe('buildCard', () => {
  it('gives a card for a good record', () => {
    expect(buildCard(sampleRecord(), { expanded: false, repId: OWN_REP }).kind).toBe('card');
  });

  // A refused value comes back as an error result and not as an exception, so one bad element
  // costs the list one card.
  it.each([
    ['a record without cshid', { ...sampleRecord(), cshid: undefined }, 'cshid is not a text'],
    ['a linkedinv object', sampleRecord({ linkedinv: '{"a":1}' }), 'linkedinv is an object'],
    ['a list element that is not a record', 'oops', 'not an object'],
  ])('gives the placeholder for %s', (_, value, error) => {
    expect(buildCard(value, { expanded: false, repId: OWN_REP })).toEqual({ kind: 'error', error });
  });

  it('gives the placeholder when the percentage value cannot be computed', () => {
    // `discountLine` creates its own `CashedService`, so the method is replaced on the prototype.
    // The record needs a `discount` other than "0", or the percentage would never be computed. It
    // passes the record check, which leaves the throw to the `try` around `cardView`.
    vi.spyOn(CashedService.prototype, 'calcPerVal').mockImplementation(() => {
      throw new RangeError('Not a finite number: NaN');
    });
    expect(buildCard(sampleRecord({ discount: '10' }), { expanded: false, repId: OWN_REP })).toEqual({
      kind: 'error',
      error: 'Not a finite number: NaN',
    });
  });
});

describe('expandedCards', () => {
  it('flips one position and keeps the others, folded by default', () => {
    // The list grows just far enough to hold the position: flipping 2 in an empty list gives three
    // flags. Each flip returns a new array, which is why the later lines can start from the same
    // `flags` again.
    const flags = flipExpanded([], 2);
    expect(flags).toEqual([false, false, true]);
    expect(isExpandedAt(flags, 5)).toBe(false);
    expect(flipExpanded(flags, 0)).toEqual([true, false, true]);
    expect(flipExpanded(flags, 2)).toEqual([false, false, false]);
  });
});
