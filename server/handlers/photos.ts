/*
 * Accepts the photo of a collection, stores it under a name that holds its UTC time and points the
 * collection at it. That name is where photoTime later finds the age of the picture, so writing
 * and reading the format have to change together. uploadPhoto writes the new file first, then
 * updates the row and removes the old file last, so the row does not point at a file still to be
 * written.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isSupervisor } from '../auth';
import type { Reply, Request } from '../context';
import { refuse } from '../context';

const two = (n: number) => String(n).padStart(2, '0');

/** UTC wall time without a zone, as `cshcreated` carries it: 2024-01-05T13:45:00. */
export const utcWallTime = (date: Date): string => date.toISOString().slice(0, 19);

/** The stored photo name; the app reads its UTC time between the markers: date_2024-5-3-time_09-05-00-rnd_… */
export function photoName(date: Date, extension: string, rnd = randomBytes(6).toString('hex')): string {
  // Month and day are not padded but the time is, and both patterns below expect just that.
  const day = `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`;
  const time = `${two(date.getUTCHours())}-${two(date.getUTCMinutes())}-${two(date.getUTCSeconds())}`;
  return `date_${day}-time_${time}-rnd_${rnd}.${extension}`;
}

/**
 * Anchored at both ends, so only a complete path of this form counts; the group holds the name
 * without its folder.
 */
const storedName =
  /^uploads\/(date_\d{4}-\d{1,2}-\d{1,2}-time_\d{2}-\d{2}-\d{2}-rnd_[0-9a-f]+\.(?:jpg|png))$/;

/** The time in a stored photo's name, or null for a path that is not one of ours. */
export function photoTime(imgpath: string): Date | null {
  const match = /date_(\d{4})-(\d{1,2})-(\d{1,2})-time_(\d{2})-(\d{2})-(\d{2})-rnd_/.exec(imgpath);
  if (!match) return null;
  // The first element is the whole match, which turns into NaN and is skipped. Date.UTC counts
  // months from 0, hence mo - 1.
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

const MAX_PHOTO_BYTES = 6 * 1024 * 1024;
const RETAKE_WINDOW_MS = 3600_000;

/**
 * Judges by the leading bytes of the content; data too short for either test gives null.
 */
function imageKind(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  return null;
}

export function uploadPhoto({ form, ctx }: Request): Reply {
  const rep = ctx.rep(form.get('token'));
  if (!rep) return 'invalidToken';
  const cshid = form.text('cshid');
  const cltid = form.text('cltid');
  const oldpath = form.text('oldpath');
  if (!/^\d{1,12}$/.test(cshid) || !/^\d{1,12}$/.test(cltid)) refuse('Invalid collection');
  const base64 = form.text('base64image');
  // Checked up front because Buffer.from skips characters it does not know instead of failing.
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    refuse('The photo is not valid Base64');
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) refuse('The photo is too large');
  const kind = imageKind(bytes);
  if (!kind) refuse('The file is not a JPEG or PNG picture');

  const row = ctx.db
    .prepare('SELECT id, company_id, rep_id, client_id, imgpath FROM collections WHERE id = ?')
    .get(Number(cshid)) as
    | { id: number; company_id: number; rep_id: number; client_id: number; imgpath: string }
    | undefined;
  if (!row) return refuse('Unknown collection');
  if (row.rep_id !== rep.id && !(isSupervisor(rep) && row.company_id === rep.company_id))
    return 'notauthorized';
  if (String(row.client_id) !== cltid) refuse('The client does not match this collection');
  // The old file is replaced only when the app names the photo this collection has now.
  if (oldpath !== row.imgpath) refuse('The old photo does not belong to this collection');
  // The text 0 means no photo yet, so a first upload sends 0 as oldpath and has no time limit.
  if (row.imgpath !== '0') {
    const taken = photoTime(row.imgpath);
    // At exactly one hour the window is closed. A path without a readable time is not limited.
    if (taken && Date.now() - taken.getTime() >= RETAKE_WINDOW_MS)
      refuse('The photo can no longer be replaced');
  }

  const name = photoName(new Date(), kind!);
  // The wx flag makes the write fail if the name exists, so no stored photo is overwritten.
  writeFileSync(join(ctx.settings.photosDir, name), bytes, { flag: 'wx' });
  const imgpath = `uploads/${name}`;
  const changed = ctx.db
    .prepare('UPDATE collections SET imgpath = ? WHERE id = ? AND imgpath = ?')
    .run(imgpath, row.id, row.imgpath).changes;
  // No row changed, so the collection's photo is no longer the one read above; the file just
  // written is removed again.
  if (changed === 0) {
    rmSync(join(ctx.settings.photosDir, name), { force: true });
    refuse('The photo changed meanwhile; reload and try again');
  }
  // Only a path in the stored form leads to a deletion, so 0 removes nothing, and force ignores a
  // file already gone.
  const old = storedName.exec(row.imgpath);
  if (old) rmSync(join(ctx.settings.photosDir, basename(old[1])), { force: true });
  return 'successful';
}
