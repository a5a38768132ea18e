import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as auth from './auth';
import type { LoginLimits } from './context';
import { Context, defaultCouponCheckLimit, Form } from './context';
import { openDatabase } from './db';
import { login } from './handlers/session';
import { seedIfEmpty } from './seed';

// Counts the scrypt runs of the login handler without changing what they do.
vi.mock('./auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('./auth')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword), checkNoUser: vi.fn(real.checkNoUser) };
});

const PASSWORD = 'right-password-1';
const ATTACKER = '203.0.113.9';
const OFFICE = '198.51.100.4';
const folders: string[] = [];
// The back-off's clock stands still unless a test moves it, so a busy machine cannot change an outcome.
let now = 1_700_000_000_000;

async function system(limits: Partial<LoginLimits> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-login-'));
  folders.push(dataDir);
  const db = openDatabase(dataDir);
  const ctx = new Context(db, {
    tokenTtlSeconds: 3600,
    loginLimits: { perUser: { max: 3, windowSeconds: 600 }, backoffMaxSeconds: 60, ...limits },
    couponCheckLimit: defaultCouponCheckLimit,
    gatewayDelayMs: 0,
    dataDir,
    photosDir: join(dataDir, 'uploads'),
    attachmentsDir: join(dataDir, 'dashboard'),
    clock: () => now,
  });
  for (const dir of [ctx.settings.photosDir, ctx.settings.attachmentsDir]) mkdirSync(dir);
  await seedIfEmpty(ctx, PASSWORD, false);
  const attempt = async (user: string, pass: string, address: string) => {
    const reply = await login({ form: new Form(new URLSearchParams({ user, pass })), address, ctx });
    return reply === 'rejected' ? 'rejected' : 'token';
  };
  return { db, ctx, attempt };
}

afterEach(() => {
  vi.mocked(auth.verifyPassword).mockClear();
  vi.mocked(auth.checkNoUser).mockClear();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const hashRuns = () =>
  vi.mocked(auth.verifyPassword).mock.calls.length + vi.mocked(auth.checkNoUser).mock.calls.length;

describe('login limits', { timeout: 60_000 }, () => {
  it('lets the right password in while an attacker keeps failing from another address', async () => {
    const { attempt } = await system();
    for (let n = 0; n < 10; n++) expect(await attempt('rep', `guess-${n}`, ATTACKER)).toBe('rejected');
    // Blocked for the attacker, even with the password it might have found.
    expect(await attempt('rep', PASSWORD, ATTACKER)).toBe('rejected');
    expect(await attempt('rep', PASSWORD, OFFICE)).toBe('token');
  });

  it('clears a user’s failures at a good login', async () => {
    const { attempt } = await system();
    for (let round = 0; round < 3; round++) {
      expect(await attempt('rep', 'typo-1', OFFICE)).toBe('rejected');
      expect(await attempt('rep', 'typo-2', OFFICE)).toBe('rejected');
      expect(await attempt('rep', PASSWORD, OFFICE)).toBe('token');
    }
  });

  it('slows an address full of failures down but lets the reps behind it in', async () => {
    const { attempt } = await system();
    const names = Array.from({ length: 12 }, (_, n) => `nobody-${n}`);
    for (const user of names) expect(await attempt(user, 'x', OFFICE)).toBe('rejected');
    for (const user of ['rep', 'super', 'ali', 'zainab'])
      expect(await attempt(user, PASSWORD, OFFICE)).toBe('token');
  });

  it('counts a user’s failures across addresses: each new address gets one guess, then the back-off', async () => {
    const { attempt } = await system();
    const addresses = Array.from({ length: 20 }, (_, n) => `192.0.2.${n + 1}`);
    for (const address of addresses)
      for (let n = 0; n < 5; n++) expect(await attempt('rep', `guess-${n}`, address)).toBe('rejected');
    // The three free failures at the first address, then one guess at each new one.
    const first = 3 + addresses.length - 1;
    expect(hashRuns()).toBe(first);
    // Past the back-off one more guess is hashed; the wait after it doubles.
    now += 60_000;
    expect(await attempt('rep', 'guess-x', addresses[0])).toBe('rejected');
    expect(await attempt('rep', 'guess-y', addresses[1])).toBe('rejected');
    expect(hashRuns()).toBe(first + 1);
  });

  it('backs off, never locks: the right password gets in once the wait is over', async () => {
    const { attempt } = await system({ backoffMaxSeconds: 8 });
    for (let n = 0; n < 3; n++) expect(await attempt('rep', `guess-${n}`, ATTACKER)).toBe('rejected');
    const waits: number[] = [];
    for (let round = 0; round < 5; round++) {
      let waited = 0;
      while ((await attempt('rep', 'guess', ATTACKER)) === 'rejected' && hashRuns() === 3 + round) {
        now += 1000;
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(await attempt('rep', PASSWORD, ATTACKER)).toBe('rejected');
    now += 8000;
    expect(await attempt('rep', PASSWORD, ATTACKER)).toBe('token');
  });

  it('runs no password hash for an attempt a limit already refuses', async () => {
    const { attempt } = await system();
    for (let n = 0; n < 3; n++) await attempt('rep', 'bad', ATTACKER);
    const before = hashRuns();
    for (let n = 0; n < 20; n++) expect(await attempt('rep', PASSWORD, ATTACKER)).toBe('rejected');
    expect(hashRuns()).toBe(before);
  });

  it('holds parallel guesses to the limit', async () => {
    const { attempt } = await system();
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => attempt('rep', n === 11 ? PASSWORD : `guess-${n}`, ATTACKER)),
    );
    expect(replies.every((reply) => reply === 'rejected')).toBe(true);
    expect(hashRuns()).toBe(3);
  });
});

describe('logins sent again while the first is checked', { timeout: 60_000 }, () => {
  it('share one hash, and each gets a token of its own', async () => {
    const { ctx } = await system();
    const form = () => new Form(new URLSearchParams({ user: 'rep', pass: PASSWORD }));
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => login({ form: form(), address: OFFICE, ctx })),
    );
    expect(new Set(replies).size).toBe(10);
    expect(replies.every((reply) => typeof reply === 'string' && reply.length > 20)).toBe(true);
    expect(hashRuns()).toBe(1);
  });
});

describe('password hashes', { timeout: 60_000 }, () => {
  it('upgrades a hash of the old scrypt cost at the next good login, and it still logs in', async () => {
    const { db, attempt } = await system();
    const old = await auth.hashPassword(PASSWORD, undefined, auth.LEGACY_SCRYPT_COST);
    db.prepare("UPDATE reps SET pass_salt = ?, pass_hash = ?, pass_params = ? WHERE username = 'rep'").run(
      old.salt,
      old.hash,
      auth.costText(old.cost),
    );
    const stored = () =>
      db.prepare("SELECT pass_hash, pass_params FROM reps WHERE username = 'rep'").get() as {
        pass_hash: Buffer;
        pass_params: string;
      };

    expect(await attempt('rep', 'wrong', OFFICE)).toBe('rejected');
    expect(stored().pass_params).toBe('N=16384,r=8,p=1');
    expect(await attempt('rep', PASSWORD, OFFICE)).toBe('token');
    expect(stored().pass_params).toBe(auth.costText(auth.SCRYPT_COST));
    expect(stored().pass_hash.equals(old.hash)).toBe(false);
    expect(await attempt('rep', PASSWORD, OFFICE)).toBe('token');
  });
});
