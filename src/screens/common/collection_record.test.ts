/*
 * Exercises the gate that decides whether a value from the backend can become a card. Starting
 * from a complete sample record, each case breaks or relaxes one rule and looks at the verdict or
 * its error text. The list of required keys is imported from the code under test, so a key added
 * there is covered here without a new row.
 */
import { describe, expect, it } from 'vitest';
import { OWN_REP, sampleRecord } from '../home_page/record_fixture';
import { checkCollectionRecord, readCollectionRecord, requiredTextKeys } from './collection_record';

/**
 * Deletes from a shallow copy, so the key is truly absent rather than undefined; the check words a
 * missing key and a wrongly typed one differently.
 */
function without(key: string): Record<string, unknown> {
  const record: Record<string, unknown> = { ...sampleRecord() };
  delete record[key];
  return record;
}

describe('checkCollectionRecord', () => {
  it('accepts a complete record and hands back the same object', () => {
    const record = sampleRecord();
    expect(checkCollectionRecord(record, OWN_REP)).toEqual({ ok: true, record });
    // Identity matters here, not just equality: the record is narrowed in place, so keys the check
    // does not know survive.
    expect(readCollectionRecord(record, OWN_REP)).toBe(record);
  });

  it.each([
    ['null', null],
    ['an array', [sampleRecord()]],
    ['a text', 'cshid'],
    ['a number', 1201],
  ])('rejects %s', (_, value) => {
    expect(checkCollectionRecord(value, OWN_REP)).toEqual({ ok: false, error: 'not an object' });
  });

  it.each(requiredTextKeys)('rejects a record without %s', (key) => {
    expect(checkCollectionRecord(without(key), OWN_REP)).toEqual({ ok: false, error: `${key} is missing` });
  });

  // Alternates 12 and null by position, so both a wrong type and a null are tried without doubling
  // the rows.
  it.each(requiredTextKeys.map((key, i) => [key, i % 2 === 0 ? 12 : null] as const))(
    'rejects %s given as %s',
    (key, value) => {
      expect(checkCollectionRecord(sampleRecord({ [key]: value }), OWN_REP)).toEqual({
        ok: false,
        error: `${key} is not a text`,
      });
    },
  );

  // The rep ids are compared strictly, so a numeric repid never equals the text id and the record
  // is treated as another rep's, which needs a repname.
  it.each([
    ['another rep, repname missing', without('repname'), false],
    ['another rep, repname a number', sampleRecord({ repname: 4 }), false],
    ['own rep, repname missing', { ...without('repname'), repid: OWN_REP }, true],
    ['own rep, repname null', sampleRecord({ repid: OWN_REP, repname: null }), true],
    ['repid a number equal to the id', sampleRecord({ repid: Number(OWN_REP), repname: null }), false],
  ])('repname: %s → ok %s', (_, value, ok) => {
    expect(checkCollectionRecord(value, OWN_REP).ok).toBe(ok);
  });

  it.each([
    ['entity absent', without('entity'), true],
    ['entity null', sampleRecord({ entity: null }), true],
    ['entity a text', sampleRecord({ entity: 'North Branch' }), true],
    ['entity a number', sampleRecord({ entity: 3 }), false],
    ['refcode null', sampleRecord({ refcode: null }), true],
    ['refcode an object', sampleRecord({ refcode: { code: 'R1' } }), false],
  ])('%s → ok %s', (_, value, ok) => {
    expect(checkCollectionRecord(value, OWN_REP).ok).toBe(ok);
  });

  // Only text that parses to an object is refused. Text that fails to parse passes, since the
  // parse error is caught and read as "not an object".
  it.each([
    ['"0"', '0', true],
    ['a JSON array', '["88","91"]', true],
    ['a plain text', 'INV-88', true],
    ['broken JSON', '["88"', true],
    ['a JSON object', '{"88":"91"}', false],
    ['an empty JSON object', '{}', false],
  ])('linkedinv as %s → ok %s', (_, linkedinv, ok) => {
    const check = checkCollectionRecord(sampleRecord({ linkedinv }), OWN_REP);
    expect(check.ok).toBe(ok);
    // The condition narrows the union, as error exists only on a failed check.
    if (!check.ok) expect(check.error).toBe('linkedinv is an object');
  });

  it.each(['', 'yesterday', '05-01-2024 13:45', '2024-01-05 13:45:00Z'])(
    'rejects cshcreated %j that is not a zone-less ISO time',
    (cshcreated) => {
      expect(checkCollectionRecord(sampleRecord({ cshcreated }), OWN_REP)).toEqual({
        ok: false,
        error: 'cshcreated is not a date and time',
      });
    },
  );

  it('keys outside the required set may be missing', () => {
    // The wider type is what lets delete compile, since these keys are mandatory in
    // CollectionRecord.
    const record = { ...sampleRecord() } as Record<string, unknown>;
    for (const key of ['amount', 'currency', 'exchamount', 'cshcpval', 'cshscan', 'cltloc'])
      delete record[key];
    expect(checkCollectionRecord(record, OWN_REP).ok).toBe(true);
  });
});
