/*
 * Checks by object identity when `cardOf` hands back its kept card and when it builds a new one,
 * both for changed options and for a record changed in place.
 */
import { describe, expect, it } from 'vitest';
import type { CardOptions } from './card_rules';
import { cardOf } from './card_views';
import { OWN_REP, sampleRecord } from './record_fixture';

describe('cardOf', () => {
  const options: CardOptions = { expanded: false, repId: OWN_REP };

  it('works a record out once for the same options', () => {
    const record = sampleRecord();
    // A missing `selectionMode` and `false` give the same key, so the same object returns.
    expect(cardOf(record, options)).toBe(cardOf(record, { ...options, selectionMode: false }));
  });

  const selecting: CardOptions = { ...options, selectionMode: true, selectedIds: ['77'] };
  it.each<[string, CardOptions, CardOptions]>([
    ['unfolded', options, { ...options, expanded: true }],
    ['for another rep', options, { ...options, repId: '9' }],
    ['in selection mode', options, selecting],
    ['ticked', selecting, { ...selecting, selectedIds: ['1201'] }],
  ])('works it out again when %s', (_, from, to) => {
    // Only status "0" gets a selection box, so here a tick changes what the card shows.
    const record = sampleRecord({ cshstatus: '0' });
    expect(cardOf(record, to)).not.toBe(cardOf(record, from));
  });

  it('sees the status the app sets while a photo is sent', () => {
    const record = sampleRecord();
    const shown = cardOf(record, options);
    // The record stays the same WeakMap key; only `cshstatus` within the key string makes the kept
    // card miss.
    record.cshstatus = '4';
    const sending = cardOf(record, options);
    expect(sending).not.toBe(shown);
    // An error card yields `false` here and fails the test.
    expect(sending.kind === 'card' && sending.view.right.kind).toBe('progress');
  });
});
