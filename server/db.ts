import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { invoiceKey } from './invoice_key';

export type Db = Database.Database;

// Each entry moves the schema one version up; `user_version` records how far a data folder has come.
const migrations: Array<string | ((db: Db) => void)> = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE reps (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    username TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    pass_salt BLOB NOT NULL,
    pass_hash BLOB NOT NULL,
    super TEXT NOT NULL DEFAULT '',
    gencpn TEXT NOT NULL DEFAULT '0',
    partnercpn TEXT NOT NULL DEFAULT '0',
    showbills TEXT NOT NULL DEFAULT '0',
    entities TEXT
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    rep_id INTEGER NOT NULL REFERENCES reps(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    loc TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    rep_id INTEGER REFERENCES reps(id),
    number TEXT NOT NULL,
    date TEXT NOT NULL,
    currency TEXT NOT NULL CHECK (currency IN ('IQD','USD')),
    amount INTEGER NOT NULL,
    paid INTEGER NOT NULL DEFAULT 0,
    images TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    rep_id INTEGER NOT NULL REFERENCES reps(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    code TEXT NOT NULL UNIQUE,
    value INTEGER NOT NULL,
    invoice TEXT NOT NULL,
    invoice_amount INTEGER NOT NULL,
    percent TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    settled TEXT NOT NULL DEFAULT '0',
    created TEXT NOT NULL,
    used_by INTEGER
  );
  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    rep_id INTEGER NOT NULL REFERENCES reps(id),
    client_id INTEGER REFERENCES clients(id),
    pay_id TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL,
    created TEXT NOT NULL,
    due_date TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    rep_id INTEGER NOT NULL REFERENCES reps(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    created TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    scan TEXT NOT NULL,
    currency TEXT NOT NULL CHECK (currency IN ('IQD','USD')),
    amount INTEGER NOT NULL,
    actual INTEGER NOT NULL,
    discount TEXT NOT NULL DEFAULT '0',
    dircut INTEGER NOT NULL DEFAULT 0,
    exch_amount INTEGER NOT NULL DEFAULT 0,
    exch_rate INTEGER NOT NULL DEFAULT 0,
    cp_code TEXT NOT NULL DEFAULT '0',
    cp_val INTEGER NOT NULL DEFAULT 0,
    linkedinv TEXT NOT NULL DEFAULT '0',
    incrange TEXT NOT NULL DEFAULT '0',
    invoice TEXT NOT NULL DEFAULT 'N/A',
    comment TEXT NOT NULL DEFAULT '',
    commentpvt TEXT NOT NULL DEFAULT '',
    entity TEXT,
    refcode TEXT,
    tasdidstatus TEXT NOT NULL DEFAULT '0',
    bill_id INTEGER REFERENCES bills(id),
    imgpath TEXT NOT NULL DEFAULT '0',
    lat TEXT NOT NULL DEFAULT '0.000000',
    lng TEXT NOT NULL DEFAULT '0.000000'
  );
  CREATE INDEX collections_rep_order ON collections(rep_id, created DESC, id DESC);
  CREATE INDEX collections_company_order ON collections(company_id, created DESC, id DESC);
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  `,
  // The scrypt cost of each hash, so a hash of an older cost can be upgraded at the next login.
  `ALTER TABLE reps ADD COLUMN pass_params TEXT NOT NULL DEFAULT 'N=16384,r=8,p=1';`,
  // One coupon per invoice, held by a unique key rather than by a check before the insert.
  (db) => {
    // The column allows null, and SQLite treats nulls in a unique index as different from one
    // another, so many coupons can be without a key. `ADD COLUMN` cannot declare a column unique,
    // hence the separate index below.
    db.exec('ALTER TABLE coupons ADD COLUMN invoice_key TEXT');
    // Company and key together, the same pair the unique index covers: two companies may each have
    // a coupon for an invoice of the same number.
    const seen = new Set<string>();
    const setKey = db.prepare('UPDATE coupons SET invoice_key = ? WHERE id = ?');
    // Read in full before the loop, since better-sqlite3 does not allow an update while a query is
    // still being stepped through on the same connection. The order by id decides which of two
    // duplicates keeps the key.
    const rows = db.prepare('SELECT id, company_id, invoice FROM coupons ORDER BY id').all() as Array<{
      id: number;
      company_id: number;
      invoice: string;
    }>;
    for (const row of rows) {
      // `generateCoupon` derives its key with the same function. If the two differed, a coupon
      // from before the upgrade would no longer block a new one for its invoice.
      const key = invoiceKey(row.invoice);
      // A second coupon issued earlier for the same invoice stays as it is (it may be redeemed already),
      // without a key: the first one holds the invoice.
      if (seen.has(`${row.company_id}\n${key}`)) continue;
      seen.add(`${row.company_id}\n${key}`);
      setKey.run(key, row.id);
    }
    // Creating the unique index would fail on two equal keys within a company, which is why
    // duplicates were left null above. `generateCoupon` names these two columns in its ON CONFLICT
    // clause, and SQLite rejects that clause without a matching unique index. The `_rep_order`
    // indexes follow the sort order of a rep's list, so a page can be read without sorting.
    db.exec(`
      CREATE UNIQUE INDEX coupons_invoice ON coupons(company_id, invoice_key);
      CREATE INDEX coupons_rep_order ON coupons(rep_id, created DESC, id DESC);
      CREATE INDEX bills_rep_order ON bills(rep_id, created DESC, id DESC);
      CREATE INDEX collections_bill ON collections(bill_id) WHERE bill_id IS NOT NULL;
      CREATE INDEX invoices_client ON invoices(client_id);
      CREATE INDEX invoices_company ON invoices(company_id);
    `);
  },
];

/**
 * A missing folder is created, and a missing file starts empty at version 0 and so takes each
 * migration in turn. If a migration throws, the caller gets no connection.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tavrin.sqlite'));
  // WAL lets readers go on while one connection writes. The mode is stored in the file, whereas
  // the two settings after it belong to the connection and are needed at each opening.
  db.pragma('journal_mode = WAL');
  // Makes SQLite enforce the REFERENCES clauses. It has no effect inside a transaction, so it must
  // come before `migrate`.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to three seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // A file at version 2 with three entries runs index 2 alone and is then stored as 3. A file
  // already at the length of the list runs nothing.
  for (let next = version; next < migrations.length; next++) {
    // Each entry and its new version number are committed together. If a step throws, both are
    // rolled back and the next start tries that step again, while the entries before it stay done.
    db.transaction(() => {
      const step = migrations[next];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

/** Next value of a named sequence (reference codes, bill numbers), inside the caller's transaction. */
export function nextCounter(db: Db, name: string, start: number): number {
  // The first call for a name stores `start` and returns it; later calls add one and ignore
  // `start`, so a start of 1000 gives 1000, 1001, 1002. Within the caller's transaction no other
  // connection can change the value between the write and the read, and a rollback frees the
  // number again.
  db.prepare(
    'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = value + 1',
  ).run(name, start);
  return (db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number }).value;
}
