/*
 * Logs reps in, checks their tokens and serves the searches for collections and clients. `login`
 * hands the attempt to `checkPassword`, which has it admitted, runs the hash and reports the
 * outcome on its ticket; a token is issued only after that. For the collections, `filterOf`
 * validates the form and `whereOf` turns the filter into SQL that the page and the totals share,
 * so both cover the same rows. There a supervisor sees the whole company and another rep only
 * their own rows.
 */
import { createHash } from 'node:crypto';
import type { Rep } from '../auth';
import {
  checkNoUser,
  costText,
  hashPassword,
  isSupervisor,
  issueToken,
  parseCost,
  SCRYPT_COST,
  verifyPassword,
} from '../auth';
import type { Context, Reply, Request } from '../context';
import { refuse } from '../context';
import { formatAmount } from '../money';
import type { CollectionRow } from '../records';
import { collectionRecord, collectionSelect, userProfile } from '../records';

/**
 * The coupon list uses it too. Offsets count rows, not pages, so the second page starts at 10.
 */
export const PAGE_SIZE = 10;

export async function login({ form, address, ctx }: Request): Promise<Reply> {
  const user = form.text('user');
  const pass = form.text('pass');
  // Tested before the digest and the admission, so an overlong attempt costs no hash and is not
  // counted as a failure.
  if (user.length > 100 || pass.length > 200) return 'rejected';
  // Every answer but the token is "rejected": the app stores any other text as its token.
  const same = createHash('sha256').update(`${user}\n${pass}`).digest('base64');
  let check = ctx.loginsInFlight.get(same);
  if (!check) {
    // `finally` clears the entry even when the check throws, so the next attempt is checked
    // afresh. It runs in a later microtask and so cannot come before the `set` below. Nothing is
    // awaited between the look-up and the `set`, so two equal requests cannot both start a check.
    check = checkPassword(ctx, user, pass, address).finally(() => ctx.loginsInFlight.delete(same));
    ctx.loginsInFlight.set(same, check);
  }
  // The same name and password sent again while the first is being checked (a second press of LOGIN,
  // several phones of one rep) wait for that check: no second hash, no second failure counted.
  const repId = await check;
  // Requests that waited for one check still get a token each.
  return repId === null ? 'rejected' : issueToken(ctx.db, repId, ctx.settings.tokenTtlSeconds);
}

/** The rep whose password this is, or null. */
async function checkPassword(
  ctx: Context,
  user: string,
  pass: string,
  address: string,
): Promise<number | null> {
  // An attempt the back-off or the hash queue turns away costs no hash, so a flood of them slows nobody.
  const ticket = ctx.logins.admit(user, address);
  if (!ticket) return null;
  const rep = ctx.db
    .prepare('SELECT id, pass_salt, pass_hash, pass_params FROM reps WHERE username = ?')
    .get(user) as { id: number; pass_salt: Buffer; pass_hash: Buffer; pass_params: string } | undefined;
  // Null for an unknown name and also for a cost text that cannot be parsed; both then take the
  // `checkNoUser` path, which goes through the same hash queue.
  const cost = rep ? parseCost(rep.pass_params) : null;
  const good = await ctx.hashes.run(ticket, () =>
    rep && cost ? verifyPassword(pass, rep.pass_salt, rep.pass_hash, cost) : checkNoUser(pass),
  );
  // Null is no verdict on the password, unlike false, so the ticket is dropped and no failure is
  // recorded. Each return from here on first tells the ticket one of its three outcomes.
  if (good === null) {
    ticket.dropped();
    return null;
  }
  if (!rep || !good) {
    ticket.failed();
    return null;
  }
  ticket.succeeded();
  // The `!` rests on `checkNoUser` not answering true, the only way to arrive here without a cost.
  // Any cost other than the current one, even a higher one, leads to a new hash.
  if (costText(cost!) !== costText(SCRYPT_COST)) await upgradeHash(ctx.db, rep.id, pass);
  return rep.id;
}

/** A hash of an older cost is made again at the current one, now that the password is known. */
async function upgradeHash(db: Request['ctx']['db'], repId: number, password: string): Promise<void> {
  // Salt, hash and cost go into one UPDATE, because a hash stored with another's salt or cost
  // would lock the rep out.
  const { salt, hash, cost } = await hashPassword(password);
  db.prepare('UPDATE reps SET pass_salt = ?, pass_hash = ?, pass_params = ? WHERE id = ?').run(
    salt,
    hash,
    costText(cost),
    repId,
  );
}

export function tokenCheck({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  return { main: collectionsPage(ctx.db, rep, noFilter, 0), user: userProfile(rep) };
}

export function resumeCheck({ form, ctx }: Request): Reply {
  return ctx.rep(form.get('token')) ? 'valid' : 'invalidToken';
}

/**
 * A search after validation. `from` and `until` are either both set or both null, and a type with
 * an empty keyword narrows nothing.
 */
interface Filter {
  type: '' | 'clt' | 'inv' | 'cmt' | 'rep';
  keyword: string;
  from: string | null;
  /** The day after the end date: the end date counts whole. */
  until: string | null;
}

const noFilter: Filter = { type: '', keyword: '', from: null, until: null };
/**
 * These names are placed in the SQL text itself, so the type must be one of these keys, which
 * `filterOf` ensures. The aliases have to match those in `totals` and `collectionSelect`.
 */
const searchColumns = { clt: 'c.name', inv: 'k.invoice', cmt: 'k.comment', rep: 'r.name' } as const;

/**
 * Values are bound by position, so each clause must add its parameters in the order of its
 * question marks. The clause that limits the rows to the company or the rep comes first and does
 * not depend on the filter.
 */
function whereOf(rep: Rep, filter: Filter): { sql: string; params: unknown[] } {
  const clauses = [isSupervisor(rep) ? 'k.company_id = ?' : 'k.rep_id = ?'];
  const params: unknown[] = [isSupervisor(rep) ? rep.company_id : rep.id];
  if (filter.type !== '' && filter.keyword !== '') {
    // instr over lower(): a substring match with no LIKE wildcards to escape.
    clauses.push(`instr(lower(${searchColumns[filter.type]}), lower(?)) > 0`);
    params.push(filter.keyword);
  }
  if (filter.from && filter.until) {
    // Compared as text: "2024-05-31T10:20:30Z" sorts after "2024-05-31" and before "2024-06-01",
    // so plain days serve as bounds.
    clauses.push('k.created >= ? AND k.created < ?');
    params.push(filter.from, filter.until);
  }
  return { sql: clauses.join(' AND '), params };
}

export function collectionsPage(db: Request['ctx']['db'], rep: Rep, filter: Filter, offset: number) {
  const where = whereOf(rep, filter);
  // Limit and offset stand last in the SQL, so they are bound after the filter's values. The id
  // keeps the order stable between rows created at the same time.
  const rows = db
    .prepare(`${collectionSelect} WHERE ${where.sql} ORDER BY k.created DESC, k.id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, PAGE_SIZE, offset) as CollectionRow[];
  return rows.map(collectionRecord);
}

function totals(db: Request['ctx']['db'], rep: Rep, filter: Filter) {
  const where = whereOf(rep, filter);
  // For a row of another status or currency CASE gives null, which SUM skips; COALESCE turns a sum
  // over no rows into 0. Both arguments are literals from this function, so they can go straight
  // into the text.
  const sum = (status: string, currency: string) =>
    `COALESCE(SUM(CASE WHEN k.status = '${status}' AND k.currency = '${currency}' THEN k.amount END), 0)`;
  // bigint sums: exact whatever their size.
  const row = db
    .prepare(
      `SELECT ${sum('0', 'IQD')} AS r_iqd, ${sum('0', 'USD')} AS r_usd, ${sum('1', 'IQD')} AS d_iqd, ${sum('1', 'USD')} AS d_usd
         FROM collections k JOIN clients c ON c.id = k.client_id JOIN reps r ON r.id = k.rep_id
        WHERE ${where.sql}`,
    )
    .safeIntegers(true)
    .get(...where.params) as { r_iqd: bigint; r_usd: bigint; d_iqd: bigint; d_usd: bigint };
  return {
    r_iqd: formatAmount(row.r_iqd, 'IQD'),
    r_usd: formatAmount(row.r_usd, 'USD'),
    d_iqd: formatAmount(row.d_iqd, 'IQD'),
    d_usd: formatAmount(row.d_usd, 'USD'),
  };
}

/**
 * The pattern checks the shape and the round trip checks the calendar: 30 February is either not
 * parsed or rolls into March, and then the text no longer matches. The NaN test comes first
 * because `toISOString` throws on an invalid date.
 */
const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
};

/**
 * Works in UTC throughout, so the server's time zone cannot shift the day. Month ends roll over:
 * "2024-02-29" gives "2024-03-01".
 */
const dayAfter = (text: string): string => {
  const date = new Date(`${text}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
};

function filterOf(form: Request['form']): Filter {
  const type = form.text('sType');
  // An own property only: a name such as "toString" or "__proto__" is no search type.
  if (type !== '' && !Object.hasOwn(searchColumns, type)) refuse('Unknown search type');
  const keyword = form.text('sKeyword');
  if (keyword.length > 100) refuse('The search text is too long');
  const start = form.text('startDate');
  const end = form.text('endDate');
  if (start === '' && end === '') return { type: type as Filter['type'], keyword, from: null, until: null };
  // A missing date is empty text and fails `isDay`, so half a range is refused. Days of this fixed
  // shape sort correctly as text, and equal dates make a range of one day.
  if (!isDay(start) || !isDay(end) || start > end) refuse('Invalid date range');
  return { type: type as Filter['type'], keyword, from: start, until: dayAfter(end) };
}

export function collectionsList({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  const filter = filterOf(form);
  let offset = 0;
  // A missing offset means the first page, but one sent empty fails the pattern and is refused.
  if (form.has('offset')) {
    const text = form.text('offset');
    if (!/^\d{1,7}$/.test(text)) refuse('Invalid offset');
    offset = Number(text);
  }
  const reply: Record<string, unknown> = {
    main: collectionsPage(ctx.db, rep, filter, offset),
    user: userProfile(rep),
  };
  // A type sent with an empty keyword still brings the totals, then over all the rows the rep may
  // see.
  if (filter.type !== '' || filter.from) reply.sum = [totals(ctx.db, rep, filter)];
  return reply;
}

export function clientSearch({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('savedToken'));
  if (!rep) return 'invalidToken';
  const keyword = form.text('clientKeyword').trim();
  if (keyword.length > 100) refuse('The search text is too long');
  // `instr` finds an empty text in any name, so without this a blank search would list the
  // company's first 30 clients.
  if (keyword === '') return { clients: [] };
  // Any rep searches the whole company here, supervisor or not. SQLite's own `lower` folds ASCII
  // letters only, so letters of other alphabets match just as typed.
  const rows = ctx.db
    .prepare(
      `SELECT id, code, name, loc, address FROM clients
        WHERE company_id = ? AND (instr(lower(name), lower(?)) > 0 OR instr(lower(code), lower(?)) > 0)
        ORDER BY name, id LIMIT 30`,
    )
    .all(rep.company_id, keyword, keyword) as Array<{
    id: number;
    code: string;
    name: string;
    loc: string;
    address: string;
  }>;
  return {
    clients: rows.map((c) => ({
      cltid: String(c.id),
      cltcode: c.code,
      cltname: c.name,
      cltloc: c.loc,
      cltaddress: c.address,
    })),
  };
}
