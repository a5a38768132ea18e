/*
 * Turns database rows into the text records sent to the app. `collectionSelect` joins each
 * collection with its client, rep and company, `CollectionRow` describes the result, and
 * `collectionRecord` maps one such row to the app's field names. `userProfile` does the same for a
 * rep. Nothing here reads or changes the database itself.
 */
import type { Rep } from './auth';
import type { Currency } from './money';
import { formatAmount, optionalAmount } from './money';

/** The columns a collection record is made from; every list and profile reads them with this one select. */
export const collectionSelect = `
  SELECT k.*, c.name AS clt_name, c.address AS clt_address, c.loc AS clt_loc,
         r.name AS rep_name, co.name AS comp_name
    FROM collections k
    JOIN clients c ON c.id = k.client_id
    JOIN reps r ON r.id = k.rep_id
    JOIN companies co ON co.id = k.company_id`;

/**
 * Must stay in step with `collectionSelect`: the last five fields are its aliases, the others come
 * from `k.*`. The joins are inner ones, so a collection without its client, rep or company gives
 * no row.
 */
export interface CollectionRow {
  id: number;
  company_id: number;
  rep_id: number;
  client_id: number;
  created: string;
  status: string;
  scan: string;
  currency: Currency;
  amount: number;
  actual: number;
  discount: string;
  dircut: number;
  /**
   * Formatted as USD whatever `currency` says; the seed stores it in hundredths, so 10000 is 100
   * dollars.
   */
  exch_amount: number;
  exch_rate: number;
  cp_code: string;
  cp_val: number;
  linkedinv: string;
  incrange: string;
  invoice: string;
  comment: string;
  commentpvt: string;
  entity: string | null;
  refcode: string | null;
  tasdidstatus: string;
  /**
   * "0" when there is no photo, otherwise a path such as `uploads/...` relative to the host root.
   */
  imgpath: string;
  clt_name: string;
  clt_address: string;
  clt_loc: string;
  rep_name: string;
  comp_name: string;
}

/**
 * Used for exchange rates and coupon values, which are formatted as IQD even when the collection
 * is in USD.
 */
const group = (value: number): string => formatAmount(value, 'IQD');

/** A `CollectionRecord`: every value a text (amounts as the app shows them), `entity`/`refcode` null when none. */
export function collectionRecord(row: CollectionRow): Record<string, string | null> {
  // Decides both exchange fields together: with no exchanged amount the rate is sent as "0" too,
  // even if the row holds one.
  const exchanged = row.exch_amount > 0;
  return {
    cshid: String(row.id),
    cshcreated: row.created,
    cshstatus: row.status,
    cshscan: row.scan,
    amount: formatAmount(row.amount, row.currency),
    currency: row.currency,
    actual: formatAmount(row.actual, row.currency),
    discount: row.discount,
    dircut: optionalAmount(row.dircut, row.currency),
    exchamount: exchanged ? formatAmount(row.exch_amount, 'USD') : '0',
    exchrate: exchanged ? group(row.exch_rate) : '0',
    cshcpcode: row.cp_code,
    cshcpval: row.cp_val > 0 ? group(row.cp_val) : '0',
    linkedinv: row.linkedinv,
    incrange: row.incrange,
    invoice: row.invoice,
    comment: row.comment,
    commentpvt: row.commentpvt,
    cltid: String(row.client_id),
    cltname: row.clt_name,
    cltaddress: row.clt_address,
    cltloc: row.clt_loc,
    repid: String(row.rep_id),
    repname: row.rep_name,
    entity: row.entity,
    compid: String(row.company_id),
    compname: row.comp_name,
    refcode: row.refcode,
    tasdidstatus: row.tasdidstatus,
    imgpath: row.imgpath,
  };
}

/** The `user` member of the session profile and of every first page. */
export function userProfile(rep: Rep): Record<string, string | null> {
  // Only the id is converted; the other values go out as stored, so a null stays null.
  return {
    id: String(rep.id),
    name: rep.name,
    companyname: rep.company_name,
    gencpn: rep.gencpn,
    partnercpn: rep.partnercpn,
    super: rep.super,
    showbills: rep.showbills,
    entities: rep.entities,
  };
}
