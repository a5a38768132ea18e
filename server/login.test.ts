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

async function system(limits: Partial<LoginLimits> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-login-'));
  folders.push(dataDir);
  const db = openDatabase(dataDir);
  const ctx = new Context(db, {
    tokenTtlSeconds: 3600,
    loginLimits: {
      perUser: { max: 3, windowSeconds: 600 },
      perAddress: { max: 5, windowSeconds: 600 },
      ...limits,
    },
    couponCheckLimit: defaultCouponCheckLimit,
    gatewayDelayMs: 0,
    dataDir,
    photosDir: join(dataDir, 'uploads'),
    attachmentsDir: join(dataDir, 'dashboard'),
  });
  for (const dir of [ctx.settings.photosDir, ctx.settings.attachmentsDir]) mkdirSync(dir);
  await seedIfEmpty(ctx, PASSWORD, false);
  const attempt = async (user: string, pass: string, address: string) => {
    const reply = await login({ form: new Form(new URLSearchParams({ user, pass })), address, ctx });
    return reply === 'rejected' ? 'rejected' : 'token';
  };
  return { db, attempt };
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
    const { attempt } = await system({ perAddress: { max: 100, windowSeconds: 600 } });
    for (let n = 0; n < 10; n++) expect(await attempt('rep', `guess-${n}`, ATTACKER)).toBe('rejected');
    // Blocked for the attacker, even with the password it might have found.
    expect(await attempt('rep', PASSWORD, ATTACKER)).toBe('rejected');
    expect(await attempt('rep', PASSWORD, OFFICE)).toBe('token');
  });

  it('clears a user’s failures at a good login', async () => {
    const { attempt } = await system({ perAddress: { max: 100, windowSeconds: 600 } });
    for (let round = 0; round < 3; round++) {
      expect(await attempt('rep', 'typo-1', OFFICE)).toBe('rejected');
      expect(await attempt('rep', 'typo-2', OFFICE)).toBe('rejected');
      expect(await attempt('rep', PASSWORD, OFFICE)).toBe('token');
    }
  });

  it('counts only failures against an address, so many reps behind it all get in', async () => {
    const { attempt } = await system();
    const users = ['rep', 'super', 'ali', 'zainab'];
    for (const user of [...users, ...users]) expect(await attempt(user, PASSWORD, OFFICE)).toBe('token');
    const names = ['nobody-1', 'nobody-2', 'nobody-3', 'nobody-4', 'nobody-5'];
    expect(await Promise.all(names.map((user) => attempt(user, 'x', ATTACKER)))).toEqual(
      Array(5).fill('rejected'),
    );
    expect(await attempt('super', PASSWORD, ATTACKER)).toBe('rejected');
    expect(await attempt('super', PASSWORD, OFFICE)).toBe('token');
  });

  it('runs no password hash for an attempt a limit already refuses', async () => {
    const { attempt } = await system();
    for (let n = 0; n < 3; n++) await attempt('rep', 'bad', ATTACKER);
    const before = hashRuns();
    for (let n = 0; n < 20; n++) expect(await attempt('rep', PASSWORD, ATTACKER)).toBe('rejected');
    expect(hashRuns()).toBe(before);
  });

  it('holds parallel guesses to the limit', async () => {
    const { attempt } = await system({ perAddress: { max: 100, windowSeconds: 600 } });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => attempt('rep', n === 11 ? PASSWORD : `guess-${n}`, ATTACKER)),
    );
    expect(replies.every((reply) => reply === 'rejected')).toBe(true);
    expect(hashRuns()).toBe(3);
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
