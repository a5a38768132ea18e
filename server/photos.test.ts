/*
 * Runs one test server and drives it over HTTP: photo uploads for collection records, then static
 * paths, the demo page and bodies that match no request. The tests share that server and one
 * login, and successful uploads change its records and files. Each photo test therefore reads the
 * record list afresh and picks a record by its current `imgpath`, where "0" stands for no photo.
 * Results are checked in the reply text, in the list read again and in the server's data
 * directory.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from './png';
import type { Rec, TestServer } from './test_support';
import { allPages, testServer } from './test_support';

let server: TestServer;
/**
 * The value returned by the login, sent as the `token` field of every upload unless a test
 * overrides it.
 */
let rep: string;
const png = new Canvas(40, 30, [200, 30, 30]).png().toString('base64');
/**
 * Only the four leading bytes are those of a JPEG; the other 200 are filler. Uploads with it must
 * succeed, so the server may not insist on a picture that decodes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]).toString('base64');

beforeAll(async () => {
  server = await testServer();
  rep = await server.login('rep');
});
afterAll(() => server.stop());

/**
 * Fetches the pages again on every call, because an upload changes `imgpath` and an older list
 * would name a file that is gone.
 */
const records = async () => (await allPages(server, rep)).flat();
/**
 * `changes` is spread last and so overrides any field. Without it the request is a valid one for
 * that record, which lets a test spoil exactly one value.
 */
const upload = (record: Rec, changes: Record<string, string> = {}) =>
  server.send('photoUpload', {
    base64image: png,
    cshid: record.cshid!,
    cltid: record.cltid!,
    oldpath: record.imgpath!,
    token: rep,
    ...changes,
  });

describe('photo upload', () => {
  it('stores the photo under a name carrying its UTC time and serves it from the host root', async () => {
    const record = (await records()).find((r) => r.imgpath === '0')!;
    const before = new Date();
    expect((await upload(record)).text).toBe('successful');
    const { imgpath } = (await records()).find((r) => r.cshid === record.cshid)!;
    const match =
      /^uploads\/date_(\d{4})-(\d{1,2})-(\d{1,2})-time_(\d{2})-(\d{2})-(\d{2})-rnd_[0-9a-f]+\.png$/.exec(
        imgpath!,
      );
    expect(match).not.toBeNull();
    // Element 0 is the whole match, which `Number` turns into NaN; the leading comma skips it.
    const [, y, mo, d, h, mi, s] = match!.map(Number);
    // The name carries months from 1, `Date.UTC` counts them from 0. The name has whole seconds,
    // so `stored` can lie just before `before`; hence the absolute difference below.
    const stored = Date.UTC(y, mo - 1, d, h, mi, s);
    expect(Math.abs(stored - before.getTime())).toBeLessThan(5000);
    const served = await fetch(server.url + imgpath);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('replaces a fresh photo named as oldpath and deletes the old file', async () => {
    // Needs a first record whose photo is less than an hour old; an older one gets the refusal
    // tested below.
    const record = (await records())[0];
    expect(record.imgpath).not.toBe('0');
    expect((await upload(record, { base64image: jpeg })).text).toBe('successful');
    const after = (await records())[0];
    expect(after.imgpath).toMatch(/\.jpg$/);
    expect(existsSync(join(server.dataDir, record.imgpath!))).toBe(false);
    expect(existsSync(join(server.dataDir, after.imgpath!))).toBe(true);
  });

  it.each([
    [
      'an oldpath that is not the photo of the collection',
      () => ({ oldpath: '../../tavrin.sqlite' }),
      'The old photo does not belong to this collection',
    ],
    ['a path trick in the collection id', () => ({ cshid: '../1' }), 'Invalid collection'],
    ['another client', () => ({ cltid: '999' }), 'The client does not match this collection'],
    ['broken Base64', () => ({ base64image: 'abc$' }), 'The photo is not valid Base64'],
    [
      'a file that is no picture',
      () => ({ base64image: Buffer.from('<?php echo 1; ?>').toString('base64') }),
      'The file is not a JPEG or PNG picture',
    ],
    ['a stale token', () => ({ token: 'stale' }), 'invalidToken'],
    ['a photo older than an hour', () => ({}), 'The photo can no longer be replaced'],
  ])('refuses %s', async (name, change, reply) => {
    const list = await records();
    // The age case needs a photo that is long stored, so it searches from the end of the list,
    // away from the fresh first record. The other cases take a record without a photo.
    const record = name.startsWith('a photo older')
      ? [...list].reverse().find((r) => r.imgpath !== '0')!
      : list.find((r) => r.imgpath === '0')!;
    // A refused upload must neither add nor remove a file, so the count is taken before and
    // compared after.
    const files = readdirSync(join(server.dataDir, 'uploads')).length;
    expect((await upload(record, change())).text).toBe(reply);
    expect(readdirSync(join(server.dataDir, 'uploads'))).toHaveLength(files);
    expect(existsSync(join(server.dataDir, 'tavrin.sqlite'))).toBe(true);
  });

  it('refuses another company’s collection', async () => {
    const other = await server.login('other');
    // The record comes from the other login's list, but `upload` still sends the token of `rep`.
    const record = (await allPages(server, other)).flat()[0];
    expect((await upload(record)).text).toBe('notauthorized');
  });

  it('takes a photo body of several MB but keeps other bodies small', async () => {
    const record = (await records()).find((r) => r.imgpath === '0')!;
    // 4,000,004 bytes become about 5.3 million Base64 characters, while the 70,000 characters of
    // the comment below are already too many.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4_000_000, 1)]).toString(
      'base64',
    );
    expect((await upload(record, { base64image: big })).text).toBe('successful');
    const huge = await server.post([
      ['comment', 'x'.repeat(70_000)],
      ['logged', 'ok'],
      ['token', rep],
    ]);
    expect([huge.status, huge.text]).toEqual([413, 'Request too large']);
  });
});

describe('files and pages', () => {
  it.each([
    ['/uploads/..%2ftavrin.sqlite', 404],
    ['/uploads/../tavrin.sqlite', 404],
    ['/dashboard/..%2f..%2fpackage.json', 404],
    ['/dashboard/inv_5001_1.png', 200],
  ])('GET %s answers %i', async (path, status) => {
    // `server.url` ends in a slash, so the path loses its own. `fetch` resolves a plain `..`
    // before sending; `..%2f` reaches the server as written, which is why both forms are listed.
    const res = await fetch(server.url + path.slice(1));
    expect(res.status).toBe(status);
  });

  it('shows the demo clients with QR codes naming the service host and k=', async () => {
    const page = await (await fetch(`${server.url}demo/clients`)).text();
    expect(page).toContain(`http://${new URL(server.url).host}/c?k=BGD4K7Q1`);
    expect(page).toContain('<svg');
  });

  it.each([
    ['an unknown request', [['hello', 'world']], 'Unknown request'],
    ['an empty body', [], 'Unknown request'],
  ] as Array<[string, Array<[string, string]>, string]>)(
    'answers %s with a text',
    async (_case, fields, reply) => {
      expect((await server.post(fields)).text).toBe(reply);
    },
  );
});
