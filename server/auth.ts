import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const KEY_LENGTH = 32;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// One of OWASP's equal-strength scrypt settings (N=2^14, r=8, p=5): 16 MiB per hash instead of the
// 128 MiB of N=2^17, so a burst of logins does not take the server's memory.
export const SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };
/** The cost of the hashes stored before the parameters were kept beside them. */
export const LEGACY_SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

export const costText = (cost: ScryptCost): string => `N=${cost.N},r=${cost.r},p=${cost.p}`;

/** "N=16384,r=8,p=5" → the cost; null for any other text. */
export function parseCost(text: string): ScryptCost | null {
  const match = /^N=(\d{1,8}),r=(\d{1,3}),p=(\d{1,3})$/.exec(text);
  return match ? { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) } : null;
}

export function hashPassword(
  password: string,
  salt: Buffer = randomBytes(16),
  cost: ScryptCost = SCRYPT_COST,
): Promise<{ salt: Buffer; hash: Buffer; cost: ScryptCost }> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 256 * cost.N * cost.r }, (error, hash) =>
      error ? reject(error) : resolve({ salt, hash, cost }),
    );
  });
}

export async function verifyPassword(
  password: string,
  salt: Buffer,
  expected: Buffer,
  cost: ScryptCost = SCRYPT_COST,
): Promise<boolean> {
  const { hash } = await hashPassword(password, salt, cost);
  return hash.length === expected.length && timingSafeEqual(hash, expected);
}

// A wrong user name costs the same scrypt work as a wrong password, so timing does not tell names apart.
const dummySalt = randomBytes(16);
const dummyHash = Buffer.alloc(KEY_LENGTH);
export const checkNoUser = (password: string) => verifyPassword(password, dummySalt, dummyHash);

const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function issueToken(db: Db, repId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, rep_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    repId,
    now,
    now + ttlSeconds,
  );
  return token;
}

export interface Rep {
  id: number;
  company_id: number;
  username: string;
  name: string;
  super: string;
  gencpn: string;
  partnercpn: string;
  showbills: string;
  entities: string | null;
  company_name: string;
}

/** The rep a token belongs to, or null when the token is unknown or expired. */
export function repOfToken(db: Db, token: string | undefined): Rep | null {
  if (!token || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT r.id, r.company_id, r.username, r.name, r.super, r.gencpn, r.partnercpn, r.showbills, r.entities,
              c.name AS company_name, t.expires_at
         FROM tokens t JOIN reps r ON r.id = t.rep_id JOIN companies c ON c.id = r.company_id
        WHERE t.hash = ?`,
    )
    .get(tokenHash(token)) as (Rep & { expires_at: number }) | undefined;
  if (!row) return null;
  if (row.expires_at <= Math.floor(Date.now() / 1000)) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
    return null;
  }
  const { expires_at: _expires, ...rep } = row;
  return rep;
}

export const isSupervisor = (rep: Rep): boolean => rep.super.trim() !== '';

/** Fixed-window counter per key: `hit` counts one attempt and says whether the key is still within its limit. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowSeconds: number,
  ) {}

  hit(key: string): boolean {
    const now = Date.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowSeconds * 1000) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > 10_000) this.prune(now);
    }
    window.count++;
    return window.count <= this.max;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowSeconds * 1000) this.windows.delete(key);
    }
  }
}
