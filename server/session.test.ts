/*
 * Checks login, tokens, the collections list and the client search of a running server over HTTP,
 * against the seeded demo data. One server and two tokens, for a plain rep and a supervisor, are
 * made once before the tests and shared by them. For the list filters the expected rows are not
 * written out: the tests fetch the unfiltered list, filter it in plain JavaScript and compare that
 * with the server's answer. The expiry test starts a server of its own because it sets a different
 * token life.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from './money';
import type { Rec, TestServer } from './test_support';
import { allPages, listValues, PASSWORD, testServer } from './test_support';

let server: TestServer;
let repToken: string;
let superToken: string;

beforeAll(async () => {
  server = await testServer();
  repToken = await server.login('rep');
  superToken = await server.login('super');
});
// Wrapped in an arrow so that `server` is read at the end; while the file loads it is still
// undefined.
afterAll(() => server.stop());

describe('login', () => {
  it.each([
    ['a wrong password', 'rep', 'wrong-password'],
    ['an unknown user', 'nobody', PASSWORD],
    ['the password with a trailing blank', 'rep', `${PASSWORD} `],
    ['an empty user name', '', PASSWORD],
  ])('answers "rejected" for %s', async (_case, user, pass) => {
    // Goes through `send` because `server.login` throws on this answer.
    const reply = await server.send('login', { user, pass });
    expect(reply.text).toBe('rejected');
    expect(reply.type).toBe('text/plain; charset=UTF-8');
  });

  it('answers a fresh token of at least 128 bits for each good login', async () => {
    // Other tests go on using `repToken`, so a new login must leave earlier tokens of the same
    // user valid.
    const first = await server.login('rep');
    const second = await server.login('rep');
    // 43 characters of 6 bits hold 258 bits, the length of 32 bytes in unpadded base64url.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
  });
});

describe('token check', () => {
  it.each([
    [
      'rep',
      {
        id: '11',
        name: 'Omar Khalid',
        super: '',
        gencpn: '0',
        partnercpn: '0',
        showbills: '0',
        entities: null,
      },
    ],
    [
      'super',
      {
        id: '12',
        name: 'Huda Al-Saadi',
        super: '1',
        gencpn: '1',
        partnercpn: '0',
        showbills: '1',
        entities: '["Tavrin Foods","Tavrin Pharma"]',
      },
    ],
  ])('gives %s its profile and first page', async (user, expected) => {
    const reply = await server.send('tokenCheck', { logged: 'ok', token: await server.login(user) });
    expect(reply.type).toBe('application/json; charset=UTF-8');
    const profile = reply.json<{ main: Rec[]; user: Rec }>();
    expect(profile.user).toEqual({ ...expected, companyname: 'Tavrin Distribution Co.' });
    expect(profile.main).toHaveLength(10);
    // `toEqual` ignores key order, so the order of the two keys is checked separately.
    expect(Object.keys(profile)).toEqual(['main', 'user']);
  });

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['a token with SQL', "' OR 1=1 --"],
  ])('answers "invalidToken" for %s', async (_case, token) => {
    expect((await server.send('tokenCheck', { logged: 'ok', token })).text).toBe('invalidToken');
  });

  it('answers the resume check with a short word, or "invalidToken"', async () => {
    const good = await server.send('resumeCheck', { logged: 'ok', token: repToken, onlychecklogin: 'yes' });
    const bad = await server.send('resumeCheck', { logged: 'ok', token: 'nope', onlychecklogin: 'yes' });
    expect(good.text).toBe('valid');
    expect(bad.text).toBe('invalidToken');
  });
});

describe('collection records', () => {
  it('carries every key as a text (entity and refcode may be null), cshcreated without a zone', async () => {
    const pages = await allPages(server, superToken);
    const textKeys = [
      'cshid',
      'cshcreated',
      'cshstatus',
      'cshscan',
      'amount',
      'currency',
      'actual',
      'discount',
      'dircut',
      'exchamount',
      'exchrate',
      'cshcpcode',
      'cshcpval',
      'linkedinv',
      'incrange',
      'invoice',
      'comment',
      'commentpvt',
      'cltid',
      'cltname',
      'cltaddress',
      'cltloc',
      'repid',
      'repname',
      'compid',
      'compname',
      'tasdidstatus',
      'imgpath',
    ];
    for (const record of pages.flat()) {
      for (const key of textKeys) expect(typeof record[key], `${key} of #${record.cshid}`).toBe('string');
      expect(record.cshcreated).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(['0', '1', '2']).toContain(record.cshstatus);
      // The cast only satisfies the type checker; at run time the record's own currency is passed,
      // USD included.
      expect(parseAmount(record.amount!, record.currency as 'IQD')).not.toBeNull();
    }
  });
});

describe('collections list paging', () => {
  // Tokens are wrapped in functions because this table is built while the file loads, before
  // `beforeAll` has set them. The counts depend on the seeded data.
  it.each([
    ['rep', () => repToken, 38],
    ['super', () => superToken, 86],
  ])('offsets 0, 10, 20 … give every row of %s once, newest first', async (_user, token, count) => {
    const pages = await allPages(server, token());
    const rows = pages.flat();
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((r) => r.cshid)).size).toBe(count);
    // Only the last page may be short: 38 rows come as 10, 10, 10 and 8.
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true);
    // Ids are text, and as text `9` sorts after `10`; padded to eight digits, `00000009` comes
    // before `00000010`. The id decides between rows of the same second.
    const order = rows.map((r) => `${r.cshcreated}|${r.cshid!.padStart(8, '0')}`);
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(order).toEqual([...order].sort().reverse());
  });

  it('shows a plain rep only its own collections and a supervisor its whole company', async () => {
    const own = (await allPages(server, repToken)).flat();
    const all = (await allPages(server, superToken)).flat();
    expect(new Set(own.map((r) => r.repid))).toEqual(new Set(['11']));
    expect(new Set(all.map((r) => r.repid))).toEqual(new Set(['11', '12', '13', '14']));
  });

  it('puts the user on every first page and no sum without a filter', async () => {
    const reply = (await server.send('collectionsFirstPage', listValues(repToken))).json();
    expect(reply.user).toMatchObject({ id: '11' });
    expect(reply.sum).toBeUndefined();
  });
});

/**
 * Works out the totals the server should answer. Status `0` goes to the `r_` keys and `1` to the
 * `d_` keys, while `2` counts nowhere. Amounts are added as numbers and formatted once at the end:
 * two IQD rows of status `0` worth 5,000 and 2,500 make 7,500 in `r_iqd`, and a pair with no rows
 * gives a formatted zero.
 */
function expectedSum(rows: Rec[]) {
  const total = (status: string, currency: 'IQD' | 'USD') =>
    formatAmount(
      rows
        .filter((r) => r.cshstatus === status && r.currency === currency)
        .reduce((s, r) => s + parseAmount(r.amount!, currency)!, 0),
      currency,
    );
  return {
    r_iqd: total('0', 'IQD'),
    r_usd: total('0', 'USD'),
    d_iqd: total('1', 'IQD'),
    d_usd: total('1', 'USD'),
  };
}

describe('collections list filters and sum', () => {
  // `%` must be taken as a plain character, so it finds no client, while an empty keyword keeps
  // every row.
  it.each([
    ['clt', 'pharmacy', (r: Rec) => r.cltname!.toLowerCase().includes('pharmacy')],
    ['clt', 'صيدلية', (r: Rec) => r.cltname!.includes('صيدلية')],
    ['cmt', 'weekly', (r: Rec) => r.comment!.toLowerCase().includes('weekly')],
    ['inv', 'TD-24', (r: Rec) => r.invoice!.includes('TD-24')],
    ['rep', 'ali', (r: Rec) => r.repname!.toLowerCase().includes('ali')],
    ['clt', '%', () => false],
    ['clt', '', () => true],
  ])('sType %s with %s matches substrings, with its totals', async (sType, sKeyword, matches) => {
    const everything = (await allPages(server, superToken)).flat();
    const expected = everything.filter(matches);
    const rows = (await allPages(server, superToken, { sType, sKeyword })).flat();
    expect(rows.map((r) => r.cshid)).toEqual(expected.map((r) => r.cshid));
    const first = (
      await server.send('collectionsFirstPage', listValues(superToken, { sType, sKeyword }))
    ).json();
    // The sum covers all matching rows, not just the ten on the first page.
    expect(first.sum).toEqual([expectedSum(expected)]);
  });

  it('takes the date range on the creation date, the end day whole', async () => {
    const everything = (await allPages(server, repToken)).flat();
    // Rows come newest first, so row 5 gives the end day and the older row 15 the start day.
    const day = everything[5].cshcreated!.slice(0, 10);
    const from = everything[15].cshcreated!.slice(0, 10);
    const expected = everything.filter(
      (r) => r.cshcreated!.slice(0, 10) >= from && r.cshcreated!.slice(0, 10) <= day,
    );
    const rows = (await allPages(server, repToken, { startDate: from, endDate: day })).flat();
    expect(rows.map((r) => r.cshid)).toEqual(expected.map((r) => r.cshid));
    // Rows 5 to 15 alone make 11, which keeps the test from passing on an empty range.
    expect(rows.length).toBeGreaterThanOrEqual(11);
    const first = (
      await server.send('collectionsFirstPage', listValues(repToken, { startDate: from, endDate: day }))
    ).json();
    expect(first.sum).toEqual([expectedSum(expected)]);
  });

  // The names `__proto__`, `toString` and `constructor` exist on ordinary JavaScript objects, so a
  // bare property lookup would find something for them. February 2024 ends on the 29th, so
  // `2024-02-30` has the right form but names no day.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown search type', { sType: 'xyz' }, 'Unknown search type'],
    ...['__proto__', 'toString', 'constructor'].map((name): [string, Record<string, string>, string] => [
      `the search type "${name}"`,
      { sType: name, sKeyword: 'a' },
      'Unknown search type',
    ]),
    ['half a date range', { startDate: '2024-01-01' }, 'Invalid date range'],
    ['a reversed date range', { startDate: '2024-02-01', endDate: '2024-01-01' }, 'Invalid date range'],
    ['a date that is no day', { startDate: '2024-02-30', endDate: '2024-03-01' }, 'Invalid date range'],
  ])('refuses %s with a text', async (_case, filter, message) => {
    const reply = await server.send('collectionsFirstPage', listValues(repToken, filter));
    // A refusal still has status 200, so a caller has to tell it from data by the text.
    expect([reply.status, reply.text]).toEqual([200, message]);
  });

  it('refuses an offset that is not a whole number', async () => {
    expect((await server.send('collectionsNextPage', { ...listValues(repToken), offset: '-1' })).text).toBe(
      'Invalid offset',
    );
  });
});

describe('client search', () => {
  it('finds the company clients by name or code, with the client record keys', async () => {
    const reply = await server.send('clientSearch', {
      logged: 'ok',
      savedToken: repToken,
      clientKeyword: 'market',
    });
    const { clients } = reply.json<{ clients: Rec[] }>();
    expect(clients.map((c) => c.cltname)).toEqual(['Erbil Fresh Market', 'Mansour Super Market']);
    expect(clients[0]).toEqual({
      cltid: '303',
      cltcode: 'ERB7T3N6',
      cltname: 'Erbil Fresh Market',
      cltloc: 'erbil',
      cltaddress: '100m Road, opposite Family Mall',
    });
  });

  it('never lists another company’s client', async () => {
    // The codes of both company 138 clients begin with `RFD`, so without the company limit this
    // search would find them.
    const reply = await server.send('clientSearch', {
      logged: 'ok',
      savedToken: repToken,
      clientKeyword: 'RFD',
    });
    expect(reply.json()).toEqual({ clients: [] });
  });
});

describe('token expiry', () => {
  it('refuses a token once its time is over', async () => {
    const short = await testServer({ tokenTtlSeconds: 1 });
    try {
      const token = await short.login('rep');
      expect((await short.send('resumeCheck', { logged: 'ok', token, onlychecklogin: 'yes' })).text).toBe(
        'valid',
      );
      // Waits 2.1 seconds for a life of 1, which leaves room if times are kept in whole seconds.
      await new Promise((done) => setTimeout(done, 2100));
      expect((await short.send('tokenCheck', { logged: 'ok', token })).text).toBe('invalidToken');
    } finally {
      // Runs even if a check fails, so this second server and its data folder are not left behind.
      await short.stop();
    }
  });
});
