/*
 * Fills the database and the picture folders with demo data. seedIfEmpty decides whether to run,
 * hashes the passwords, replaces all rows in one transaction and only then touches the files.
 * Inside it, seedRows builds the collections in memory, patches some with invoice payments,
 * coupons, reference codes, photos and bills, and inserts them last, because amounts and links
 * depend on the patched values. One random generator is passed through all steps, so the order of
 * its calls is part of the result.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScryptCost } from './auth';
import { costText, hashPassword } from './auth';
import type { Context } from './context';
import { photoName, utcWallTime } from './handlers/photos';
import { invoiceKey } from './invoice_key';
import type { Currency } from './money';
import { amountDue, roundHalfAway } from './money';
import { documentPicture, type Rgb } from './png';
import { CLIENTS, COMMENTS, COMPANIES, COUPONS, ENTITIES, INVOICES, REPS } from './seed_data';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Deterministic pseudo-random numbers, so every fresh seed has the same amounts and texts. */
function random(seed: number) {
  let state = seed >>> 0;
  // The mulberry32 generator: the state moves on by a fixed step and its bits are mixed. Dividing
  // the unsigned 32-bit result by 2^32 gives a number from 0 up to, but not including, 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 3) with a draw of 0.99 gives floor(3.96) = 3. Each int or pick
  // uses up one draw.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int, pick: <T>(items: readonly T[]): T => items[int(0, items.length - 1)] };
}

/**
 * Emptied in this order: companies, reps and clients come after the collections, bills, coupons
 * and invoices that carry their ids. Tokens are cleared too, although seeding writes none.
 */
const tables = [
  'collections',
  'bills',
  'coupons',
  'invoices',
  'clients',
  'tokens',
  'reps',
  'companies',
  'counters',
];

/**
 * A row in companies is the only sign of an earlier seed. As the rows are written in one
 * transaction, a failed first run leaves that table empty and the next call tries again. The
 * hashing must be awaited beforehand, since a better-sqlite3 transaction function is synchronous.
 */
export async function seedIfEmpty(ctx: Context, password: string, reseed: boolean): Promise<void> {
  const { db } = ctx;
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0;
  if (seeded && !reseed) return;
  // scrypt is the slow part: hash every rep's password in parallel, before the one write transaction.
  const hashes = await Promise.all(REPS.map(() => hashPassword(password)));
  // Cut down to a whole second. The creation times are built from it in steps of whole seconds, so
  // they carry no milliseconds.
  const now = Math.floor(Date.now() / 1000) * 1000;
  const files: Array<[string, Buffer]> = [];
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
    seedRows(ctx, hashes, now, files);
  })();
  // Runs after the commit, so a seed that rolls back keeps the old pictures along with the old
  // rows. It must also come before the writing below, or the new files would be deleted with the
  // old.
  for (const dir of [ctx.settings.photosDir, ctx.settings.attachmentsDir]) {
    for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true });
  }
  for (const [path, bytes] of files) writeFileSync(path, bytes);
}

interface Coll {
  rep: number;
  client: number;
  created: number;
  status: string;
  scan: string;
  currency: Currency;
  actual: number;
  discount: string;
  dircut: number;
  exchAmount: number;
  exchRate: number;
  cpCode: string;
  cpVal: number;
  linkedinv: string;
  incrange: string;
  invoice: string;
  comment: string;
  commentpvt: string;
  entity: string | null;
  refcode: string | null;
  tasdid: string;
  photoAt: number | null;
  lat: number;
  lng: number;
}

const cityCentres: Record<string, [number, number]> = {
  baghdad: [33.3152, 44.3661],
  basra: [30.5085, 47.7804],
  erbil: [36.1912, 44.0092],
  najaf: [32.0259, 44.3462],
  nineveh: [36.3489, 43.1577],
  karbala: [32.616, 44.0249],
  sulaymaniyah: [35.5613, 45.4306],
  babil: [32.4637, 44.4196],
  kirkuk: [35.4681, 44.3922],
  dhiqar: [31.0439, 46.2576],
  diyala: [33.7733, 45.1495],
};

/** Invoices paid by one seeded collection each: [rep, history index, invoice id, amount paid]. */
const invoicePayments: Array<[number, number, number, number]> = [
  [11, 5, 5003, 250_000],
  [11, 9, 5002, 50_000],
  [11, 14, 5013, 45_000],
  [11, 20, 5005, 95_000],
  [13, 3, 5006, 410_000],
];
const usedCoupons = COUPONS.filter((c) => c.status === '1');

/**
 * Makes a rep's collections from newest to oldest, so index 0 is the latest. The fixed indexes
 * used in seedRows rely on this order.
 */
function history(rep: number, count: number, now: number, r: ReturnType<typeof random>): Coll[] {
  const own = CLIENTS.filter((c) => c.company === (rep === 21 ? 138 : 101));
  const list: Coll[] = [];
  let at = now - (rep === 11 ? 20 * 60_000 : r.int(2, 30) * HOUR);
  for (let i = 0; i < count; i++) {
    // Each step goes back 60 to 110 hours plus up to 3,599 seconds, so no two collections of a rep
    // share a time.
    if (i > 0) at -= r.int(60, 110) * HOUR + r.int(0, 3599) * 1000;
    const client = r.pick(own);
    const [lat, lng] = cityCentres[client.loc] ?? cityCentres.baghdad;
    // The index decides most variety. Status is '0' for indexes 0 to 7 except 6, which gets '2';
    // later ones get '1', except 15, 26 and 37 with '2'. Rep 11 at index 1 gets the invoice
    // TD-24-1020, as (11 * 37 + 13) % 200 is 20. The draws inside the literal run from top to
    // bottom, so moving those fields changes the data.
    const c: Coll = {
      rep,
      client: client.id,
      created: at,
      status: i < 8 ? (i === 6 ? '2' : '0') : i % 11 === 4 ? '2' : '1',
      scan: String(i % 2),
      currency: 'IQD',
      actual: r.int(8, 480) * 2_500,
      discount: '0',
      dircut: 0,
      exchAmount: 0,
      exchRate: 0,
      cpCode: '0',
      cpVal: 0,
      linkedinv: '0',
      incrange: i % 9 === 5 ? String(4400 + rep * 10 + i) : '0',
      invoice: i % 4 === 1 ? `TD-24-${1000 + ((rep * 37 + i * 13) % 200)}` : 'N/A',
      comment: COMMENTS[(i + rep) % COMMENTS.length],
      commentpvt: i % 6 === 2 ? (i % 12 === 2 ? 'Call before visiting' : 'يفضل الاتصال قبل الزيارة') : '',
      entity: rep === 12 && i % 3 !== 2 ? ENTITIES[i % 2] : null,
      refcode: null,
      tasdid: '0',
      photoAt: null,
      lat: lat + (r.next() - 0.5) / 50,
      lng: lng + (r.next() - 0.5) / 50,
    };
    // Gives a mix of currencies, discounts and exchanges by index; remainders 0 and 5 match no
    // case and stay plain IQD collections.
    switch (i % 8) {
      case 1:
        c.currency = 'USD';
        c.actual = r.int(20, 1200) * 125;
        break;
      case 2:
        c.discount = r.pick(['5', '10', '12.5']);
        break;
      case 3:
        c.exchAmount = r.int(1, 15) * 10_000;
        c.exchRate = r.pick([1_500, 1_480, 1_310]);
        // The division by 100 shows that exchAmount counts hundredths: 10,000 at a rate of 1,500
        // gives an actual of 150,000.
        c.actual = roundHalfAway((c.exchAmount * c.exchRate) / 100);
        break;
      case 4:
        c.dircut = r.pick([5_000, 10_000, 25_000]);
        break;
      case 6:
        c.currency = 'USD';
        c.actual = r.int(40, 900) * 100 + 50;
        c.discount = '10';
        c.dircut = 1_000;
        break;
      case 7:
        c.discount = '5';
        c.dircut = 2_500;
        break;
    }
    list.push(c);
  }
  return list;
}

function seedRows(
  ctx: Context,
  hashes: Array<{ salt: Buffer; hash: Buffer; cost: ScryptCost }>,
  now: number,
  files: Array<[string, Buffer]>,
) {
  const { db } = ctx;
  // A fixed seed makes amounts and choices repeat on every run, while dates move with now. An
  // extra draw anywhere shifts all the later ones.
  const r = random(20240501);
  for (const company of COMPANIES)
    db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)').run(company.id, company.name);
  // The hashes were made by mapping over REPS, so a rep and its hash share an index.
  REPS.forEach((rep, index) => {
    db.prepare(
      `INSERT INTO reps (id, company_id, username, name, pass_salt, pass_hash, pass_params, super, gencpn, partnercpn, showbills, entities)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      rep.id,
      rep.company,
      rep.username,
      rep.name,
      hashes[index].salt,
      hashes[index].hash,
      costText(hashes[index].cost),
      rep.super,
      rep.gencpn,
      rep.partnercpn,
      rep.showbills,
      rep.entities,
    );
  });
  for (const c of CLIENTS) {
    db.prepare(
      'INSERT INTO clients (id, company_id, code, name, loc, address) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(c.id, c.company, c.code, c.name, c.loc, c.address);
  }
  const companyOfClient = new Map(CLIENTS.map((c) => [c.id, c.company]));
  const accents: Rgb[] = [
    [25, 135, 84],
    [13, 110, 253],
    [255, 128, 0],
    [95, 112, 221],
  ];
  for (const inv of INVOICES) {
    const images: Array<{ newName: string }> = [];
    // Counts from 1, so an invoice 5003 with two attachments gets inv_5003_1.png and
    // inv_5003_2.png. The row keeps only the names; the bytes wait in files until the commit.
    for (let n = 1; n <= inv.attachments; n++) {
      const name = `inv_${inv.id}_${n}.png`;
      files.push([
        join(ctx.settings.attachmentsDir, name),
        documentPicture(inv.id + n, accents[(inv.id + n) % accents.length]),
      ]);
      images.push({ newName: name });
    }
    db.prepare(
      `INSERT INTO invoices (id, company_id, client_id, rep_id, number, date, currency, amount, paid, images)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      inv.id,
      companyOfClient.get(inv.client),
      inv.client,
      inv.rep,
      inv.number,
      new Date(now - inv.daysAgo * DAY).toISOString().slice(0, 10),
      inv.currency,
      inv.amount,
      inv.paid,
      JSON.stringify(images),
    );
  }

  const all: Coll[] = [
    ...history(11, 38, now, r),
    ...history(12, 20, now, r),
    ...history(13, 16, now, r),
    ...history(14, 12, now, r),
    ...history(21, 8, now, r),
  ];
  // Returns the same objects that all holds, so patching them changes what is inserted later. It
  // must be used before all is sorted, because the fixed indexes count from the newest collection.
  const byRep = (rep: number) => all.filter((c) => c.rep === rep);
  for (const [rep, index, invoiceId, paid] of invoicePayments) {
    const c = byRep(rep)[index];
    // An id missing from INVOICES would make the next statement throw and roll the whole seed
    // back.
    const inv = INVOICES.find((i) => i.id === invoiceId)!;
    Object.assign(c, {
      client: inv.client,
      currency: inv.currency,
      actual: paid,
      discount: '0',
      dircut: 0,
      exchAmount: 0,
      exchRate: 0,
      scan: '2',
      linkedinv: JSON.stringify([String(invoiceId)]),
      invoice: inv.number,
    });
  }
  // Used coupons, each redeemed by one IQD collection of the company.
  const couponTakers = all.filter(
    (c) => c.rep !== 21 && c.currency === 'IQD' && c.linkedinv === '0' && c.exchAmount === 0 && c.rep !== 12,
  );
  // Coupon n goes to candidate 3 + n * 5, that is 3, 8, 13 and so on, so no collection gets two.
  // Raising actual to four times the coupon value keeps the coupon to a quarter of it at most: a
  // value of 25,000 needs at least 100,000.
  usedCoupons.forEach((coupon, n) => {
    const c = couponTakers[3 + n * 5];
    Object.assign(c, {
      cpCode: coupon.code,
      cpVal: coupon.value,
      actual: Math.max(c.actual, coupon.value * 4),
    });
  });
  const rep = byRep(11);
  // Turns a wall time beginning 2024-05-01 into 240501. Collections that share a reference code
  // take the day of the newest among them, which has the lowest index.
  const refDay = (c: Coll) => utcWallTime(new Date(c.created)).slice(2, 10).replace(/-/g, '');
  for (const i of [1, 2]) rep[i].refcode = `R-${refDay(rep[1])}-0001`;
  for (const i of [10, 11, 12]) rep[i].refcode = `R-${refDay(rep[10])}-0002`;
  // Rep 11's newest collection was made 20 minutes before now, so this photo follows it by ten
  // minutes.
  rep[0].photoAt = now - 10 * 60_000;
  for (const i of [4, 10, 17]) rep[i].photoAt = rep[i].created + HOUR;
  byRep(13)[1].photoAt = byRep(13)[1].created + 2 * HOUR;

  // Bills of `super`: [gateway status, billed to the client?, history indexes of its collections].
  const sup = byRep(12);
  const billPlan: Array<[number, boolean, number[]]> = [
    [2, false, [4, 5]],
    [2, true, [6]],
    [5, false, [7]],
    [3, false, [8]],
    [3, true, [9]],
    [3, false, [10, 11]],
    [4, false, []],
    [3, true, [12]],
    [4, true, []],
    [3, false, [13]],
    [4, false, []],
  ];
  // An unpaid bill holds collections not yet deposited ("0"); a paid one, collections the office confirmed ("1").
  for (const [status, , indexes] of billPlan) {
    // Runs before the bills are made, because a bill sums its collections and needs them in one
    // currency. It also replaces the '2' that history gave index 6.
    for (const i of indexes)
      Object.assign(sup[i], {
        currency: 'IQD',
        exchAmount: 0,
        exchRate: 0,
        status: status === 3 ? '1' : '0',
      });
  }
  // Keyed by the collection object itself, since collections have no id until they are inserted.
  const billOf = new Map<Coll, number>();
  billPlan.forEach(([status, toClient, indexes], n) => {
    const linked = indexes.map((i) => sup[i]);
    // A bill names one client, so its collections all take the client of the first.
    if (toClient) for (const c of linked) c.client = linked[0].client;
    // A bill without collections, which here means a cancelled one, gets a random amount from
    // 100,000 to 1,000,000.
    const amount = linked.length > 0 ? linked.reduce((s, c) => s + amountOf(c), 0) : r.int(40, 400) * 2_500;
    // The first linked collection is the newest, so three hours after it is later than all of
    // them. Without one, the bill's place in the plan sets the age: n = 6 gives 57 days ago, plus
    // the three hours.
    const created = (linked[0]?.created ?? now - (n * 9 + 3) * DAY) + 3 * HOUR;
    // Unpaid bills fall due a week from today; the others a week after they were made.
    const due = new Date((status === 2 ? now : created) + 7 * DAY).toISOString().slice(0, 10);
    const billId = 9001 + n;
    // The pay id is a 7 and eleven padded digits: n = 1 gives 40213000 + 7919 = 40220919, stored
    // as 700040220919. That fits the digits-only check of the pay page.
    db.prepare(
      `INSERT INTO bills (id, company_id, rep_id, client_id, pay_id, amount, comment, status, created, due_date, paid_at)
       VALUES (?, 101, 12, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      billId,
      toClient ? (linked[0]?.client ?? 303) : null,
      `7${String(40213000 + n * 7919).padStart(11, '0')}`,
      amount,
      n % 3 === 0 ? 'تسديد عن طريق بوابة الدفع' : n % 3 === 1 ? 'Weekly settlement' : '',
      status,
      new Date(created).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      due,
      status === 3 ? new Date(created + DAY).toISOString() : null,
    );
    for (const c of linked) {
      // The mark combines payment and payer: '1' and '2' for a bill not yet paid, '3' and '4' for
      // a paid one, the even value when it is billed to the client.
      c.tasdid = status === 3 ? (toClient ? '4' : '3') : toClient ? '2' : '1';
      billOf.set(c, billId);
    }
  });

  // Oldest first, so row ids rise with time. The sort is in place, and history indexes no longer
  // apply to all after it.
  all.sort((a, b) => a.created - b.created);
  const insert = db.prepare(
    `INSERT INTO collections (company_id, rep_id, client_id, created, status, scan, currency, amount, actual, discount, dircut,
       exch_amount, exch_rate, cp_code, cp_val, linkedinv, incrange, invoice, comment, commentpvt, entity, refcode, tasdidstatus,
       bill_id, imgpath, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const couponUser = new Map<string, number>();
  for (const c of all) {
    let imgpath = '0';
    if (c.photoAt !== null) {
      const name = photoName(
        new Date(c.photoAt),
        'png',
        (c.created % 0xffffff).toString(16).padStart(6, '0'),
      );
      files.push([
        join(ctx.settings.photosDir, name),
        documentPicture(c.created % 97, [255, 255, 255], 360, 640),
      ]);
      // The row stores a path under uploads/, while the file itself goes into the photos folder
      // under the bare name.
      imgpath = `uploads/${name}`;
    }
    const company = c.rep === 21 ? 138 : 101;
    const { lastInsertRowid } = insert.run(
      company,
      c.rep,
      c.client,
      utcWallTime(new Date(c.created)),
      c.status,
      c.scan,
      c.currency,
      amountOf(c),
      c.actual,
      c.discount,
      c.dircut,
      c.exchAmount,
      c.exchRate,
      c.cpCode,
      c.cpVal,
      c.linkedinv,
      c.incrange,
      c.invoice,
      c.comment,
      c.commentpvt,
      c.entity,
      c.refcode,
      c.tasdid,
      billOf.get(c) ?? null,
      imgpath,
      c.lat.toFixed(6),
      c.lng.toFixed(6),
    );
    // Remembers which row redeemed the coupon, which is why the coupons are inserted after the
    // collections. Number() is there because the row id may be typed as a bigint.
    if (c.cpCode !== '0') couponUser.set(c.cpCode, Number(lastInsertRowid));
  }
  // The n * 7 minutes keep coupons of the same day apart: the third coupon, n = 2, is 14 minutes
  // older than its whole number of days. A coupon that no collection used gets null in used_by.
  COUPONS.forEach((c, n) => {
    db.prepare(
      `INSERT INTO coupons (company_id, rep_id, client_id, code, value, invoice, invoice_key, invoice_amount, percent, status, settled, created, used_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      c.rep === 21 ? 138 : 101,
      c.rep,
      c.client,
      c.code,
      c.value,
      c.invoice,
      invoiceKey(c.invoice),
      c.invoiceAmount,
      c.percent,
      c.status,
      c.settled,
      new Date(now - c.daysAgo * DAY - n * 7 * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      couponUser.get(c.code) ?? null,
    );
  });
  // Matches the highest number among the reference codes given above, 0002; adding another code
  // there means raising this too.
  db.prepare("INSERT INTO counters (name, value) VALUES ('refcode', 2)").run();
}

/**
 * Must be called only after the patches, since it reads the discount, cut, coupon value and
 * currency as they stand. Bills and inserted rows both use it, so a bill's total equals the sum of
 * its stored collections.
 */
function amountOf(c: Coll): number {
  return amountDue(c.actual, Number(c.discount), c.dircut, c.cpVal, c.currency);
}
