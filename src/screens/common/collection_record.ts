// One collection as the backend lists it. The record is kept as received (the printing screen gets
// the whole map), so the check below narrows the value in place rather than copying it.

import { readServerTime } from './server_time';

export interface CollectionRecord {
  cshid: string;
  /** ISO 8601 date and time without zone, meant as UTC. */
  cshcreated: string;
  /** "0", "1", "2" from the server; "4" while the app uploads a photo of it. */
  cshstatus: string;
  cshscan: string;
  amount: string;
  currency: string;
  actual: string;
  discount: string;
  dircut: string;
  exchamount: string;
  exchrate: string;
  cshcpcode: string;
  cshcpval: string;
  /** "0", or the JSON array text of the invoice identifiers it pays. */
  linkedinv: string;
  incrange: string;
  invoice: string;
  comment: string;
  commentpvt: string;
  cltid: string;
  cltname: string;
  cltaddress: string;
  cltloc: string;
  repid: string;
  repname: string;
  entity?: string | null;
  compid: string;
  compname: string;
  refcode?: string | null;
  tasdidstatus: string;
  imgpath: string;
  /** Set by the app after each load: "yes" once the photo is an hour old. */
  hidecam?: string;
}

/** The keys a card cannot do without. */
export const requiredTextKeys = [
  'cshcreated',
  'cshstatus',
  'cshid',
  'cltid',
  'cltname',
  'imgpath',
  'invoice',
  'cltaddress',
  'comment',
  'commentpvt',
  'linkedinv',
  'incrange',
  'tasdidstatus',
  'actual',
  'dircut',
  'discount',
] as const;

export type RecordCheck = { ok: true; record: CollectionRecord } | { ok: false; error: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** True when `linkedinv` decodes to a JSON object, which the receipt line cannot list. */
export function linkedInvoicesIsObject(linkedinv: string): boolean {
  try {
    return isPlainObject(JSON.parse(linkedinv));
  } catch {
    return false;
  }
}

/**
 * Whether a card can be built for `value`, on the list of the rep `repId` (the profile's `id`):
 * the rep's own collections need no `repname`, as their card has no REP row.
 */
export function checkCollectionRecord(value: unknown, repId: string): RecordCheck {
  if (!isPlainObject(value)) return { ok: false, error: 'not an object' };
  for (const key of requiredTextKeys) {
    if (!(key in value)) return { ok: false, error: `${key} is missing` };
    if (typeof value[key] !== 'string') return { ok: false, error: `${key} is not a text` };
  }
  if (value.repid !== repId && typeof value.repname !== 'string') {
    return { ok: false, error: 'repname is not a text' };
  }
  for (const key of ['entity', 'refcode'] as const) {
    if (!isOptionalText(value[key])) return { ok: false, error: `${key} is not a text` };
  }
  if (linkedInvoicesIsObject(value.linkedinv as string)) {
    return { ok: false, error: 'linkedinv is an object' };
  }
  if (readServerTime(value.cshcreated as string) === null) {
    return { ok: false, error: 'cshcreated is not a date and time' };
  }
  // The keys beyond the required ones are read leniently by the card.
  return { ok: true, record: value as unknown as CollectionRecord };
}

/** The record, or null when its card must give way to the error placeholder. */
export function readCollectionRecord(value: unknown, repId: string): CollectionRecord | null {
  const check = checkCollectionRecord(value, repId);
  return check.ok ? check.record : null;
}
