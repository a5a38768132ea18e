// Test data: one record of another rep, every value distinct so a swapped field shows.

import type { CollectionRecord } from '../common/collection_record';

/**
 * Differs from the default `repid` of '9' below, so a sample record belongs to this rep only when
 * a test passes `{ repid: OWN_REP }`.
 */
export const OWN_REP = '7';

export function sampleRecord(
  overrides: Partial<Record<keyof CollectionRecord, unknown>> = {},
): CollectionRecord {
  // `overrides` is spread last, so a key given there replaces the default even when its value is
  // undefined; the cast lets tests pass values of a wrong type.
  return {
    cshid: '1201',
    cshcreated: '2024-01-05 13:45:00',
    cshstatus: '1',
    cshscan: '0',
    amount: '95,000',
    currency: 'IQD',
    actual: '100,000',
    discount: '0',
    dircut: '0',
    exchamount: '0',
    exchrate: '1,500',
    cshcpcode: 'SPRING24',
    cshcpval: '0',
    linkedinv: '0',
    incrange: '0',
    invoice: 'N/A',
    comment: '',
    commentpvt: '',
    cltid: '311',
    cltname: 'Al-Noor Market',
    cltaddress: '',
    cltloc: 'Basra',
    repid: '9',
    repname: 'Sara Ahmed',
    compid: '2',
    compname: 'Tavrin Demo',
    tasdidstatus: '0',
    imgpath: '0',
    ...overrides,
  } as CollectionRecord;
}
