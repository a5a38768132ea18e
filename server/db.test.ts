/*
 * Runs the handlers against a real SQLite database in a temporary folder. One test checks that
 * upgrading a stored database fills in the coupons' invoice key, the other that the large tables
 * are read through an index. Both get their data from `seeded` and send requests through `ask`,
 * which calls `dispatch` directly with no HTTP server between. The first winds the schema back by
 * hand and reopens the folder so that the migration runs again. The second records the statements
 * a round of requests runs, then asks SQLite for the plan of each that names one of those tables.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth';
import { Context, defaultCouponCheckLimit, defaultLoginLimits, Form } from './context';
import type { Db } from './db';
import { openDatabase } from './db';
import { dispatch } from './dispatch';
import { payBill } from './handlers/bills';
import { DUPLICATE_INVOICE } from './handlers/coupons';
import { seedIfEmpty } from './seed';

/**
 * Filled by `seeded` and removed only after the last test, because a test may open its folder a
 * second time.
 */
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a folder of its own, so the schema changes of one test cannot reach the other.
 * The folder is returned beside the context for the test that reopens the file.
 */
async function seeded(): Promise<{ ctx: Context; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-db-'));
  folders.push(dataDir);
  const ctx = new Context(openDatabase(dataDir), {
    tokenTtlSeconds: 3600,
    loginLimits: defaultLoginLimits,
    couponCheckLimit: defaultCouponCheckLimit,
    gatewayDelayMs: 0,
    dataDir,
    photosDir: join(dataDir, 'uploads'),
    attachmentsDir: join(dataDir, 'dashboard'),
  });
  for (const dir of [ctx.settings.photosDir, ctx.settings.attachmentsDir]) mkdirSync(dir);
  await seedIfEmpty(ctx, 'db-test-password', false);
  return { ctx, dataDir };
}

const ask = (ctx: Context, fields: Record<string, string>) =>
  dispatch({ form: new Form(new URLSearchParams(fields)), address: '127.0.0.1', ctx });

/**
 * 10 percent of 100,000 is 10,000, which `generateCoupon` works out again and compares with
 * `cpFinalVal`. Change one of the three and the others must follow.
 */
const couponFields = (token: string, invoice: string) => ({
  generateCoupon: 'yes',
  cltcode: 'ERB7T3N6',
  amount: '100,000',
  perDiscount: '10',
  invoice,
  cpFinalVal: '10,000',
  token,
});

describe('a database stored before the invoice key', () => {
  it('gets the key for its coupons, the first of two for one invoice holding it', async () => {
    // A seeded database is already at the newest schema, so the older state is rebuilt by hand.
    // The indexes go first, as SQLite will not drop a column that an index still uses. With
    // `user_version` back at 2, only the last migration runs on reopening.
    const { ctx, dataDir } = await seeded();
    // Back to the schema before the key, with the second coupon the old check let through.
    ctx.db.exec(`
      DROP INDEX coupons_invoice; DROP INDEX coupons_rep_order; DROP INDEX bills_rep_order;
      DROP INDEX collections_bill; DROP INDEX invoices_client; DROP INDEX invoices_company;
      ALTER TABLE coupons DROP COLUMN invoice_key;
      INSERT INTO coupons (company_id, rep_id, client_id, code, value, invoice, invoice_amount, percent, created)
        SELECT company_id, rep_id, client_id, 'DUP01', value, invoice || char(9), invoice_amount, percent, created
          FROM coupons WHERE code = '5K2Q8';
      PRAGMA user_version = 2;
    `);
    // Migrations run inside `openDatabase` alone, so the file has to be closed and opened again.
    ctx.db.close();
    const db = openDatabase(dataDir);
    const keys = db
      .prepare(
        "SELECT code, invoice_key FROM coupons WHERE code IN ('5K2Q8', 'DUP01', 'RF5KA') ORDER BY code",
      )
      .all();
    // DUP01 differs from 5K2Q8 only by a trailing tab, so both come to the same key. It was
    // inserted later and has the higher id, which is why it is the one left with null.
    expect(keys).toEqual([
      { code: '5K2Q8', invoice_key: 'td-24-1187' },
      { code: 'DUP01', invoice_key: null },
      { code: 'RF5KA', invoice_key: 'rf-2024-330' },
    ]);
    // The first context still holds the closed connection, so a new one is built around the
    // reopened database.
    const again = new Context(db, ctx.settings);
    const token = issueToken(db, 12, 3600);
    // The trailing space does not get past the migrated key. The next request differs only in its
    // invoice number and succeeds, which shows that the refusal came from the key.
    expect(await ask(again, couponFields(token, 'td-24-1187 '))).toBe(DUPLICATE_INVOICE);
    expect(await ask(again, couponFields(token, 'TD-24-9999'))).toBe('successful');
    db.close();
  });
});

/** Every statement the handlers run, with the values it ran with. */
function recordStatements(db: Db): { seen: Array<{ sql: string; args: unknown[] }>; stop(): void } {
  const seen: Array<{ sql: string; args: unknown[] }> = [];
  const original = db.prepare;
  const prepare = db.prepare.bind(db);
  // Only statements prepared while the replacement is in place are recorded. One prepared earlier
  // and kept would go unseen.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const method of ['run', 'get', 'all'] as const) {
      // Bound before the method is replaced on the same object; looked up at call time, it would
      // be the wrapper calling itself without end.
      const real = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        seen.push({ sql, args });
        return real(...args);
      };
    }
    return statement;
  }) as Db['prepare'];
  return { seen, stop: () => (db.prepare = original) };
}

describe('query plans', () => {
  it('finds the rows of bills, coupons, invoices and collections through an index', async () => {
    const { ctx } = await seeded();
    const sup = issueToken(ctx.db, 12, 3600);
    // The test's own look-ups go past the recording.
    const raw = ctx.db.prepare.bind(ctx.db);
    const { seen, stop } = recordStatements(ctx.db);
    // The bill's amount and its linked id come from one row, so the two agree.
    const open = raw(
      "SELECT id, amount FROM collections WHERE rep_id = 12 AND status = '0' AND tasdidstatus = '0' AND currency = 'IQD' LIMIT 1",
    ).get() as { id: number; amount: number };
    const unpaid = (raw('SELECT pay_id FROM bills WHERE status = 2').get() as { pay_id: string }).pay_id;
    const replies = [
      await ask(ctx, { getBills: 'yes', token: sup, offset: '0' }),
      await ask(ctx, {
        addBill: 'yes',
        amount: String(open.amount),
        linkedcashed: JSON.stringify([String(open.id)]),
        comment: '',
        cltid: '0',
        token: sup,
      }),
      await ask(ctx, couponFields(sup, 'TD-24-7000')),
      await ask(ctx, { getCoupon: 'yes', token: sup, offset: '0' }),
      await ask(ctx, { cpcheck: '10M7C' }),
      await ask(ctx, {
        cltcode: 'BGD4K7Q1',
        amount: '40,000',
        currency: 'IQD',
        exchAmount: '0',
        exchRate: '0',
        actual: '50,000',
        discount: '0',
        discountdir: '0',
        invoice: 'TD-24-1187',
        comment: '',
        commentPvt: '',
        couponCode: '10M7C',
        couponVal: '10,000',
        lat: '33.312805',
        lng: '44.361488',
        scan: '2',
        token: sup,
        linkedinv: '["5001"]',
      }),
      await ask(ctx, { getInvoices: 'yes', savedToken: sup, sKeyword: '' }),
      await ask(ctx, { oneClientInvoices: '301', savedToken: sup }),
    ];
    // The bill just added has the highest id and is cancelled here. `unpaid` was looked up before
    // that bill existed, so the two calls work on different bills.
    const payId = (raw('SELECT pay_id FROM bills ORDER BY id DESC LIMIT 1').get() as { pay_id: string })
      .pay_id;
    replies.push(await ask(ctx, { cancelBill: 'yes', payId, token: sup }), payBill(ctx.db, unpaid));
    // A request refused early would run few queries and leave little to judge, so the replies are
    // checked before the plans.
    expect(replies.map((reply) => (typeof reply === 'string' ? reply : 'json'))).toEqual([
      'json',
      'successful',
      'successful',
      'json',
      'json',
      'successful',
      'json',
      'json',
      'successful',
      'paid',
    ]);

    // Recording must end first, or the EXPLAIN statements would be added to `seen` while the loop
    // is reading it.
    stop();
    const scans = new Set<string>();
    for (const { sql, args } of seen) {
      if (!/\b(bills|coupons|collections|invoices)\b/.test(sql)) continue;
      const plan = ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>;
      // A full walk reads "SCAN coupons" with nothing after the name, while "SEARCH ..." or "SCAN
      // p USING INDEX ..." does not match. The single letters are table aliases used in the
      // queries, such as `p` for coupons and `k` for collections; a query with a new alias needs
      // it added here.
      for (const { detail } of plan)
        if (/^SCAN (bills|coupons|collections|invoices|b|p|k|i)$/.test(detail))
          scans.add(`${detail}: ${sql.trim()}`);
    }
    // Compared as a list, so that a failure prints the plan line and the SQL of each scan.
    expect([...scans]).toEqual([]);
  });
});
