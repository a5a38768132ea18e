// The demo company's fixed data. Everything a person or a test may want to look up by name sits here;
// seed.ts turns it into rows (and derives the collection history from these lists).

export const COMPANIES = [
  { id: 101, name: 'Tavrin Distribution Co.' },
  { id: 138, name: 'Rafidain Trading' },
];
/**
 * Rep 12 stores this list as JSON text, and the session test expects exactly `["Tavrin
 * Foods","Tavrin Pharma"]` in the profile, so a changed spelling or order breaks it.
 */
export const ENTITIES = ['Tavrin Foods', 'Tavrin Pharma'];

/**
 * The flags are kept as the texts the token check answers, not as booleans. `'0'` is truthy in
 * JavaScript, so they have to be compared as text.
 */
export interface RepSeed {
  id: number;
  /**
   * Must be an `id` from COMPANIES. It bounds what a supervisor sees: `super` gets the collections
   * of reps 11 to 14 and none of rep 21, who belongs to 138.
   */
  company: number;
  username: string;
  name: string;
  /**
   * `'1'` marks a supervisor, whose collections list covers the whole company. A plain rep has the
   * empty text here, not `'0'` as in the other flags, and sees only its own rows.
   */
  super: string;
  /**
   * Reps 12 and 21, who issue the coupons below, both carry `'1'`; rep 14 has it too but no coupon
   * in the list.
   */
  gencpn: string;
  partnercpn: string;
  showbills: string;
  /**
   * JSON text of an array of names, not the array itself. It is null for a rep without any, and
   * the profile passes that null on.
   */
  entities: string | null;
}

/**
 * The session tests match names by substring: `ali` finds Ali Hassan and also Omar Khalid, whose
 * surname contains the same letters. Renaming either changes which collections that filter
 * returns.
 */
export const REPS: RepSeed[] = [
  {
    id: 11,
    company: 101,
    username: 'rep',
    name: 'Omar Khalid',
    super: '',
    gencpn: '0',
    partnercpn: '0',
    showbills: '0',
    entities: null,
  },
  {
    id: 12,
    company: 101,
    username: 'super',
    name: 'Huda Al-Saadi',
    super: '1',
    gencpn: '1',
    partnercpn: '0',
    showbills: '1',
    entities: JSON.stringify(ENTITIES),
  },
  {
    id: 13,
    company: 101,
    username: 'ali',
    name: 'Ali Hassan',
    super: '',
    gencpn: '0',
    partnercpn: '0',
    showbills: '0',
    entities: null,
  },
  {
    id: 14,
    company: 101,
    username: 'zainab',
    name: 'زينب كريم',
    super: '',
    gencpn: '1',
    partnercpn: '1',
    showbills: '0',
    entities: null,
  },
  {
    id: 21,
    company: 138,
    username: 'other',
    name: 'Karim Jabbar',
    super: '',
    gencpn: '1',
    partnercpn: '0',
    showbills: '1',
    entities: null,
  },
];

export interface ClientSeed {
  id: number;
  company: number;
  /**
   * Client search looks at this as well as at the name. `RFD` begins the codes of both clients of
   * company 138, and a rep of 101 must get nothing for it.
   */
  code: string;
  name: string;
  loc: string;
  /**
   * Empty text where there is no address, not null, because collection records must carry
   * `cltaddress` as a string.
   */
  address: string;
}

/**
 * The client search test expects exactly 303 and 311 for `market`, in this order. Kirkuk City Mart
 * does not match, but another company 101 name containing `market` would break that test.
 */
export const CLIENTS: ClientSeed[] = [
  {
    id: 301,
    company: 101,
    code: 'BGD4K7Q1',
    name: 'Al-Noor Pharmacy',
    loc: 'baghdad',
    address: 'Karrada, Street 62, near Al-Wathiq Square',
  },
  {
    id: 302,
    company: 101,
    code: 'BSR2M8X5',
    name: 'صيدلية الشفاء',
    loc: 'basra',
    address: 'العشار، شارع الكويت',
  },
  {
    id: 303,
    company: 101,
    code: 'ERB7T3N6',
    name: 'Erbil Fresh Market',
    loc: 'erbil',
    address: '100m Road, opposite Family Mall',
  },
  { id: 304, company: 101, code: 'NJF5P2W8', name: 'أسواق النجف الحديثة', loc: 'najaf', address: '' },
  {
    id: 305,
    company: 101,
    code: 'NIN3H9R4',
    name: 'Mosul Grand Store',
    loc: 'nineveh',
    address: 'Al-Zuhur district, main street',
  },
  {
    id: 306,
    company: 101,
    code: 'KRB8D1L3',
    name: 'مذخر كربلاء للأدوية',
    loc: 'karbala',
    address: 'شارع ميثم التمار',
  },
  {
    id: 307,
    company: 101,
    code: 'SUL6F4J2',
    name: 'Sulaymaniyah Medical Supply',
    loc: 'sulaymaniyah',
    address: 'Salim Street, building 14',
  },
  { id: 308, company: 101, code: 'BAB9C5V7', name: 'Babil Foods Wholesale', loc: 'babil', address: '' },
  {
    id: 309,
    company: 101,
    code: 'KRK1Q6Z9',
    name: 'Kirkuk City Mart',
    loc: 'kirkuk',
    address: 'Atlas Street',
  },
  {
    id: 310,
    company: 101,
    code: 'DHQ4S7B2',
    name: 'صيدلية الناصرية المركزية',
    loc: 'dhiqar',
    address: 'شارع الحبوبي',
  },
  {
    id: 311,
    company: 101,
    code: 'BGD8N2E6',
    name: 'Mansour Super Market',
    loc: 'baghdad',
    address: '14th Ramadan Street, Mansour',
  },
  { id: 312, company: 101, code: 'DYL2G8K4', name: 'Diyala Health Store', loc: 'diyala', address: '' },
  {
    id: 351,
    company: 138,
    code: 'RFD7Y3U5',
    name: 'Rafidain Corner Shop',
    loc: 'baghdad',
    address: 'Palestine Street',
  },
  { id: 352, company: 138, code: 'RFD2W9P1', name: 'أسواق الفرات', loc: 'basra', address: 'الجزائر' },
];

/**
 * Has no company field; the company follows from the client. Invoice 5051 belongs to client 351
 * and so to company 138.
 */
export interface InvoiceSeed {
  id: number;
  client: number;
  rep: number | null;
  /**
   * Coupons refer to an invoice by this text and not by `id`, so renumbering an invoice means
   * changing its coupons too.
   */
  number: string;
  /**
   * An age instead of a date, so the demo data does not grow old between seedings; 0 is the same
   * day.
   */
  daysAgo: number;
  /**
   * Decides how `amount` and `paid` are read: 150_000 is 150,000 dinars in IQD but 1,500.00
   * dollars in USD.
   */
  currency: 'IQD' | 'USD';
  /** Minor units: dinars, or cents for USD. */
  amount: number;
  /**
   * Same unit as `amount`, and may be larger. Invoice 5002 leaves 100_000 cents open, or 1,000.00
   * dollars; 5005 leaves zero; 5006 has 410_000 paid on 400_000, so amount minus paid is -10_000.
   */
  paid: number;
  attachments: number;
}

/**
 * Client 301 has open invoices in both currencies, which cannot be added together: 750_000 + 9_000
 * + 10_000 gives 769_000 dinars, beside the 100_000 cents left on 5002. Clients 309 to 312 have no
 * invoice here, so an empty result is normal for them.
 */
export const INVOICES: InvoiceSeed[] = [
  {
    id: 5001,
    client: 301,
    rep: null,
    number: 'TD-24-1187',
    daysAgo: 12,
    currency: 'IQD',
    amount: 750_000,
    paid: 0,
    attachments: 1,
  },
  {
    id: 5002,
    client: 301,
    rep: 11,
    number: 'TD-24-1190',
    daysAgo: 9,
    currency: 'USD',
    amount: 150_000,
    paid: 50_000,
    attachments: 2,
  },
  {
    id: 5003,
    client: 302,
    rep: 11,
    number: 'TD-24-1142',
    daysAgo: 31,
    currency: 'IQD',
    amount: 1_250_000,
    paid: 250_000,
    attachments: 1,
  },
  {
    id: 5004,
    client: 303,
    rep: null,
    number: 'TD-24-1201',
    daysAgo: 4,
    currency: 'USD',
    amount: 82_075,
    paid: 0,
    attachments: 0,
  },
  {
    id: 5005,
    client: 304,
    rep: null,
    number: 'TD-24-1099',
    daysAgo: 47,
    currency: 'IQD',
    amount: 95_000,
    paid: 95_000,
    attachments: 1,
  },
  {
    id: 5006,
    client: 305,
    rep: 13,
    number: 'TD-24-1120',
    daysAgo: 38,
    currency: 'IQD',
    amount: 400_000,
    paid: 410_000,
    attachments: 0,
  },
  {
    id: 5007,
    client: 306,
    rep: 13,
    number: 'TD-24-1176',
    daysAgo: 15,
    currency: 'IQD',
    amount: 2_300_000,
    paid: 0,
    attachments: 1,
  },
  {
    id: 5008,
    client: 307,
    rep: 12,
    number: 'TD-24-1195',
    daysAgo: 7,
    currency: 'USD',
    amount: 200_000,
    paid: 0,
    attachments: 1,
  },
  {
    id: 5009,
    client: 302,
    rep: null,
    number: 'TD-24-1203',
    daysAgo: 2,
    currency: 'IQD',
    amount: 180_000,
    paid: 0,
    attachments: 0,
  },
  {
    id: 5010,
    client: 308,
    rep: 11,
    number: 'TD-24-1160',
    daysAgo: 22,
    currency: 'IQD',
    amount: 60_500,
    paid: 0,
    attachments: 1,
  },
  {
    id: 5011,
    client: 301,
    rep: null,
    number: 'TD-24-1205',
    daysAgo: 1,
    currency: 'IQD',
    amount: 9_000,
    paid: 0,
    attachments: 0,
  },
  {
    id: 5012,
    client: 301,
    rep: null,
    number: 'TD-24-1206',
    daysAgo: 0,
    currency: 'IQD',
    amount: 10_000,
    paid: 0,
    attachments: 0,
  },
  {
    id: 5013,
    client: 303,
    rep: 11,
    number: 'TD-24-1150',
    daysAgo: 27,
    currency: 'USD',
    amount: 45_000,
    paid: 45_000,
    attachments: 0,
  },
  {
    id: 5014,
    client: 303,
    rep: null,
    number: 'TD-24-1208',
    daysAgo: 3,
    currency: 'USD',
    amount: 31_050,
    paid: 0,
    attachments: 0,
  },
  {
    id: 5015,
    client: 308,
    rep: null,
    number: 'TD-24-1209',
    daysAgo: 5,
    currency: 'USD',
    amount: 25_000,
    paid: 0,
    attachments: 1,
  },
  {
    id: 5016,
    client: 302,
    rep: null,
    number: 'TD-24-1135',
    daysAgo: 40,
    currency: 'IQD',
    amount: 120_000,
    paid: 125_000,
    attachments: 0,
  },
  {
    id: 5051,
    client: 351,
    rep: null,
    number: 'RF-2024-330',
    daysAgo: 10,
    currency: 'IQD',
    amount: 500_000,
    paid: 0,
    attachments: 0,
  },
];

/**
 * In each entry `value` equals `invoiceAmount` times `percent` divided by 100: 250_000 at 3
 * percent gives the 7_500 of `4B8N2`. Nothing computes this here, so a change to one of the three
 * needs the others adjusted by hand.
 */
export interface CouponSeed {
  code: string;
  rep: number;
  client: number;
  value: number;
  /**
   * An invoice `number` that need not exist in INVOICES: `TD-24-1133` of coupon `8Q1T6` has no
   * entry there, so a lookup can find nothing.
   */
  invoice: string;
  /**
   * Separate from the invoice's own `amount`: coupon `5K2Q8` has 100_000 while invoice TD-24-1187
   * is 750_000.
   */
  invoiceAmount: number;
  percent: string;
  status: '0' | '1';
  /**
   * Does not follow from `status`, and all four pairs occur: `4B8N2` has status `'1'` and is `'0'`
   * here, `5X2M8` the other way round.
   */
  settled: '0' | '1';
  daysAgo: number;
}

/** Coupons issued by `super` (and one of the other company). Active ones can be redeemed once. */
export const COUPONS: CouponSeed[] = [
  {
    code: '5K2Q8',
    rep: 12,
    client: 301,
    value: 5_000,
    invoice: 'TD-24-1187',
    invoiceAmount: 100_000,
    percent: '5',
    status: '0',
    settled: '0',
    daysAgo: 1,
  },
  {
    code: '2P9X4',
    rep: 12,
    client: 302,
    value: 2_500,
    invoice: 'TD-24-1142',
    invoiceAmount: 50_000,
    percent: '5',
    status: '0',
    settled: '0',
    daysAgo: 3,
  },
  {
    code: '10M7C',
    rep: 12,
    client: 303,
    value: 10_000,
    invoice: 'TD-24-1201',
    invoiceAmount: 200_000,
    percent: '5',
    status: '0',
    settled: '0',
    daysAgo: 5,
  },
  {
    code: '7H3D1',
    rep: 12,
    client: 305,
    value: 15_000,
    invoice: 'TD-24-1120',
    invoiceAmount: 150_000,
    percent: '10',
    status: '0',
    settled: '0',
    daysAgo: 8,
  },
  {
    code: '4B8N2',
    rep: 12,
    client: 306,
    value: 7_500,
    invoice: 'TD-24-1176',
    invoiceAmount: 250_000,
    percent: '3',
    status: '1',
    settled: '0',
    daysAgo: 12,
  },
  {
    code: '9J6W5',
    rep: 12,
    client: 307,
    value: 20_000,
    invoice: 'TD-24-1195',
    invoiceAmount: 400_000,
    percent: '5',
    status: '1',
    settled: '1',
    daysAgo: 16,
  },
  {
    code: '3Z5R7',
    rep: 12,
    client: 308,
    value: 3_000,
    invoice: 'TD-24-1160',
    invoiceAmount: 60_000,
    percent: '5',
    status: '1',
    settled: '0',
    daysAgo: 21,
  },
  {
    code: '8Q1T6',
    rep: 12,
    client: 309,
    value: 12_000,
    invoice: 'TD-24-1133',
    invoiceAmount: 120_000,
    percent: '10',
    status: '0',
    settled: '0',
    daysAgo: 25,
  },
  {
    code: '6V4Y9',
    rep: 12,
    client: 310,
    value: 4_000,
    invoice: 'TD-24-1128',
    invoiceAmount: 80_000,
    percent: '5',
    status: '1',
    settled: '1',
    daysAgo: 33,
  },
  {
    code: '1C7K3',
    rep: 12,
    client: 311,
    value: 25_000,
    invoice: 'TD-24-1111',
    invoiceAmount: 500_000,
    percent: '5',
    status: '1',
    settled: '1',
    daysAgo: 40,
  },
  {
    code: '5X2M8',
    rep: 12,
    client: 312,
    value: 6_000,
    invoice: 'TD-24-1102',
    invoiceAmount: 60_000,
    percent: '10',
    status: '0',
    settled: '1',
    daysAgo: 52,
  },
  {
    code: '2L9F4',
    rep: 12,
    client: 301,
    value: 9_000,
    invoice: 'TD-24-1090',
    invoiceAmount: 180_000,
    percent: '5',
    status: '1',
    settled: '0',
    daysAgo: 61,
  },
  {
    code: '7N3S5',
    rep: 12,
    client: 304,
    value: 1_500,
    invoice: 'TD-24-1075',
    invoiceAmount: 30_000,
    percent: '5',
    status: '1',
    settled: '1',
    daysAgo: 75,
  },
  {
    code: 'RF5KA',
    rep: 21,
    client: 351,
    value: 5_000,
    invoice: 'RF-2024-330',
    invoiceAmount: 100_000,
    percent: '5',
    status: '0',
    settled: '0',
    daysAgo: 2,
  },
];

/**
 * Two entries are empty and the last one holds a line break, so code that shows comments meets
 * both. The session test searches for `weekly`, which matches `Weekly payment` only when case is
 * ignored.
 */
export const COMMENTS = [
  'Paid in cash at the shop',
  'تم الاستلام نقداً من صاحب المحل',
  'Weekly payment',
  'دفعة عن فواتير الشهر الماضي',
  '',
  'Client asked for a printed receipt',
  'الدفعة الأخيرة من الحساب',
  '',
  'Collected from the accountant, second floor',
  'سلمت المبلغ إلى المحاسب\nوتم التوقيع على الوصل',
];
