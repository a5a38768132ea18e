// The collection as it travels from the form to its confirmation: display texts, exactly as the rep saw
// them, plus the device position shared by reference so that a late fix is still seen downstream.

import type { CashedSubmission } from '../../services/cashed_service';

export interface CollectionDraft {
  amount: string;
  currency: string;
  comment: string;
  commentPvt: string;
  /** The chosen entity, or undefined for none. */
  entity: string | undefined;
  invoice: string;
  perDiscount: string;
  perDiscountAmount: string;
  dirDiscount: string;
  exchAmount: string;
  exchRate: string;
  couponCode: string;
  couponVal: string;
  finalReturnVal: string;
}

/** Six-decimal coordinates; "0.000000" until the device answers. */
export interface LocationPair {
  lat: string;
  lng: string;
}

export const UNKNOWN_COORDINATE = '0.000000';

/** Present when the form is opened to pay invoices; every value is a text. */
export interface InvoiceHandOver {
  invid: string;
  invnumber: string;
  invoutstanding: string;
  invcurrency: string;
  cltid: string;
  cltcode: string;
  cltname: string;
  cltloc: string;
}

/** Who pays, as the confirmation dialog names them. */
export interface PayingClient {
  cltcode: string;
  cltname: string;
  cltloc: string;
}

export const LOCATION_REQUIRED = 'The location feature must be enabled for the Tavrin app';
export const NO_CONNECTION = 'Please check your internet connection!';
export const NOT_AUTHORIZED = 'Not Authorized!';

/** Both coordinates unknown means no position at all; one at zero is a place on the equator or meridian. */
export function hasPosition(location: LocationPair): boolean {
  return !(location.lat === UNKNOWN_COORDINATE && location.lng === UNKNOWN_COORDINATE);
}

/** The submission of a draft for one client, the amount sent being the amount due. */
export function submissionOf(
  draft: CollectionDraft,
  location: LocationPair,
  cltcode: string,
  scan: '0' | '1' | '2',
  linkedinv: string,
): CashedSubmission {
  return {
    cltcode,
    amount: draft.finalReturnVal,
    currency: draft.currency,
    exchAmount: draft.exchAmount,
    exchRate: draft.exchRate,
    actual: draft.amount,
    discount: draft.perDiscount,
    discountdir: draft.dirDiscount,
    invoice: draft.invoice,
    comment: draft.comment,
    commentPvt: draft.commentPvt,
    entity: draft.entity,
    couponCode: draft.couponCode,
    couponVal: draft.couponVal,
    lat: location.lat,
    lng: location.lng,
    scan,
    linkedinv,
  };
}

/** What a summary of the draft shows, block by block; an absent block is not shown. */
export interface DraftSummary {
  exchange?: { amount: string; rate: string };
  discount?: {
    struck: string;
    direct?: string;
    /** The orange "  &  " between the two discounts. */
    both: boolean;
    percentage?: string;
    coupon?: string;
  };
  due: string;
  invoice?: string;
  comment?: string;
}

/**
 * The confirmation dialogs and the QR screen lay out the same blocks; they differ only in the blanks
 * before the currency of the struck amount and of the direct discount.
 */
export function summaryOf(
  draft: CollectionDraft,
  gaps: { struck: string; direct: string } = { struck: '  ', direct: ' ' },
): DraftSummary {
  const { currency, perDiscount, dirDiscount, couponVal } = draft;
  const summary: DraftSummary = { due: `${draft.finalReturnVal} ${currency}` };
  if (draft.exchAmount !== '0.00')
    summary.exchange = { amount: `${draft.exchAmount} USD`, rate: `(EXCH @ ${draft.exchRate} IQD)` };
  if (!(perDiscount === '0' && dirDiscount === '0' && couponVal === '0')) {
    summary.discount = {
      struck: `${draft.amount}${gaps.struck}${currency}`,
      direct: dirDiscount !== '0' ? `(-${dirDiscount}${gaps.direct}${currency})` : undefined,
      both: perDiscount !== '0' && dirDiscount !== '0',
      percentage:
        perDiscount !== '0' ? `(-${perDiscount}% = ${draft.perDiscountAmount} ${currency})` : undefined,
      coupon: couponVal !== '0' ? `(-${couponVal} IQD)` : undefined,
    };
  }
  if (draft.invoice.trim() !== '') summary.invoice = draft.invoice;
  if (draft.comment.trim() !== '') summary.comment = draft.comment;
  return summary;
}
