/*
 * Holds the guessed card heights to measured ones, so a change to the layout figures or to the set
 * of rows shows up here.
 */
import { describe, expect, it } from 'vitest';
import { estimateCardHeight } from './card_height';
import { OWN_REP, sampleRecord } from './record_fixture';

// Heights measured in Chromium on a 412 px wide list.
const WIDTH = 412;

describe('estimateCardHeight', () => {
  it.each([
    ['four one-line rows', {}, false, 145],
    ['a folded long comment: one line more', { comment: 'x'.repeat(80) }, false, 165],
    [
      'eight rows',
      { invoice: 'INV-77', comment: 'Weekly payment', cltaddress: 'Basra Street', entity: 'Tavrin North' },
      false,
      225,
    ],
  ])('%s', (_, overrides, expanded, height) => {
    // The fixed parts come to 65 and each one-line row adds 20: four rows give 145, eight give
    // 225.
    expect(estimateCardHeight(sampleRecord(overrides), { expanded, repId: OWN_REP }, WIDTH)).toBe(height);
  });

  it('an unfolded long comment adds its wrapped lines, and the guess follows the flag', () => {
    const record = sampleRecord({ comment: 'x'.repeat(80) });
    const folded = estimateCardHeight(record, { expanded: false, repId: OWN_REP }, WIDTH);
    // At this width 41 characters fit a line, so 80 take two, one 17 px line more.
    expect(estimateCardHeight(record, { expanded: true, repId: OWN_REP }, WIDTH)).toBe(folded + 17);
    expect(estimateCardHeight(record, { expanded: false, repId: OWN_REP }, WIDTH)).toBe(folded);
  });
});
