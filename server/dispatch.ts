/*
 * Routes each parsed form to one handler and turns the outcome into a reply. handlerOf tests the
 * selector fields from top to bottom and takes the first match, dispatch runs that handler, and
 * isPhotoUpload asks the same chooser so that both agree. A thrown Refusal becomes its message as
 * the reply text, while other errors pass on to the caller.
 */
import type { Form, Reply, Request } from './context';
import { Refusal } from './context';
import { addBill, cancelBill, getBills } from './handlers/bills';
import { generateRef, sendCashed } from './handlers/cashed';
import { checkCoupon, generateCoupon, getCoupons } from './handlers/coupons';
import { oneClientInvoices, openInvoices } from './handlers/invoices';
import { uploadPhoto } from './handlers/photos';
import { clientSearch, collectionsList, login, resumeCheck, tokenCheck } from './handlers/session';

type Handler = (request: Request) => Reply | Promise<Reply>;

/** Picks the handler by the selector fields, in the four forms the app uses (operation "yes", `logged`, argument, field set). */
export function handlerOf(form: Form): Handler | null {
  const yes = (name: string) => form.get(name) === 'yes';
  if (yes('addBill')) return addBill;
  if (yes('getBills')) return getBills;
  if (yes('cancelBill')) return cancelBill;
  if (yes('generateCoupon')) return generateCoupon;
  if (yes('getCoupon')) return getCoupons;
  if (yes('getInvoices')) return openInvoices;
  if (form.has('oneClientInvoices')) return oneClientInvoices;
  if (form.has('cpcheck')) return checkCoupon;
  if (form.has('reftype')) return generateRef;
  if (form.get('logged') === 'ok') {
    if (yes('onlychecklogin')) return resumeCheck;
    if (form.has('clientKeyword')) return clientSearch;
    if (form.has('sType') || form.has('sKeyword') || form.has('startDate') || form.has('endDate')) {
      return collectionsList;
    }
    return tokenCheck;
  }
  if (form.has('user') && form.has('pass')) return login;
  if (form.has('base64image')) return uploadPhoto;
  // A coupon request carries cltcode and amount as well, so the generateCoupon test has to stay
  // above this one.
  if (form.has('cltcode') && form.has('amount')) return sendCashed;
  return null;
}

export const isPhotoUpload = (form: Form): boolean => handlerOf(form) === uploadPhoto;

export async function dispatch(request: Request): Promise<Reply> {
  const handler = handlerOf(request.form);
  if (!handler) return 'Unknown request';
  try {
    // The await keeps a rejection from an async handler such as addBill inside this try; without
    // it a Refusal would escape the catch.
    return await handler(request);
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}
