// The field names of every request the app sends, in the order it sends them. The backend's protocol
// tests build their requests from these lists, and the app's request builders are tested against the
// same lists, so both sides agree on one source.

export const requestFields = {
  login: ['user', 'pass'],
  tokenCheck: ['logged', 'token'],
  resumeCheck: ['logged', 'token', 'onlychecklogin'],
  collectionsFirstPage: ['logged', 'token', 'sType', 'sKeyword', 'startDate', 'endDate'],
  collectionsNextPage: ['logged', 'token', 'sType', 'sKeyword', 'startDate', 'endDate', 'offset'],
  clientSearch: ['logged', 'savedToken', 'clientKeyword'],
  sendCashed: [
    'cltcode',
    'amount',
    'currency',
    'exchAmount',
    'exchRate',
    'actual',
    'discount',
    'discountdir',
    'invoice',
    'comment',
    'commentPvt',
    'couponCode',
    'couponVal',
    'lat',
    'lng',
    'scan',
    'token',
    'linkedinv',
    'entity',
  ],
  checkCoupon: ['cpcheck'],
  generateRef: ['reftype', 'cshids', 'token'],
  addBill: ['addBill', 'amount', 'linkedcashed', 'comment', 'cltid', 'token'],
  generateCoupon: ['generateCoupon', 'cltcode', 'amount', 'perDiscount', 'invoice', 'cpFinalVal', 'token'],
  photoUpload: ['base64image', 'cshid', 'cltid', 'oldpath', 'token'],
  coupons: ['getCoupon', 'token', 'offset'],
  openInvoices: ['getInvoices', 'savedToken', 'sKeyword'],
  oneClientInvoices: ['oneClientInvoices', 'savedToken'],
  bills: ['getBills', 'token', 'offset'],
  cancelBill: ['cancelBill', 'payId', 'token'],
} as const satisfies Record<string, readonly string[]>;

export type RequestName = keyof typeof requestFields;

/** Fields in the fixture's order from a map of values; `entity` (the one optional field) is left out when absent. */
export function fieldsOf(name: RequestName, values: Record<string, string>): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const field of requestFields[name]) {
    if (values[field] === undefined) {
      if (field === 'entity') continue;
      throw new Error(`${name}: no value for ${field}`);
    }
    fields.push([field, values[field]]);
  }
  return fields;
}

/** The values of a plain IQD collection of 25,000 sent from the client search, with any of them changed. */
export function plainCollection(token: string, changes: Record<string, string> = {}): Record<string, string> {
  return {
    cltcode: 'BGD4K7Q1',
    amount: '25,000',
    currency: 'IQD',
    exchAmount: '0',
    exchRate: '0',
    actual: '25,000',
    discount: '0',
    discountdir: '0',
    invoice: 'N/A',
    comment: '',
    commentPvt: '',
    couponCode: '0',
    couponVal: '0',
    lat: '33.312805',
    lng: '44.361488',
    scan: '1',
    token,
    linkedinv: '0',
    ...changes,
  };
}
