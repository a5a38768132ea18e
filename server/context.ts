import type { Rep } from './auth';
import { RateLimiter, repOfToken } from './auth';
import type { Db } from './db';
import type { LoginLimits } from './login_gate';
import { HashQueue, LoginGate } from './login_gate';

export interface Limit {
  max: number;
  windowSeconds: number;
}

export interface Settings {
  tokenTtlSeconds: number;
  loginLimits: LoginLimits;
  couponCheckLimit: Limit;
  gatewayDelayMs: number;
  dataDir: string;
  photosDir: string;
  attachmentsDir: string;
  /** The login back-off's clock (tests hold it still). */
  clock?: () => number;
}

export type { LoginLimits } from './login_gate';
export { defaultLoginLimits } from './login_gate';
export const defaultCouponCheckLimit: Limit = { max: 300, windowSeconds: 900 };

export class Context {
  readonly logins: LoginGate;
  readonly hashes = new HashQueue();
  /** Password checks under way, by a digest of user name and password: a repeat waits for the first. */
  readonly loginsInFlight = new Map<string, Promise<number | null>>();
  readonly couponChecks: RateLimiter;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {
    this.logins = new LoginGate(settings.loginLimits, settings.clock);
    this.couponChecks = new RateLimiter(
      settings.couponCheckLimit.max,
      settings.couponCheckLimit.windowSeconds,
    );
  }

  rep(token: string | undefined): Rep | null {
    return repOfToken(this.db, token);
  }
}

/** The fields of one form post; the first value wins when a name repeats. */
export class Form {
  constructor(private readonly params: URLSearchParams) {}

  has(name: string): boolean {
    return this.params.has(name);
  }

  get(name: string): string | undefined {
    return this.params.get(name) ?? undefined;
  }

  /** The field's text, or the empty text when it is missing. */
  text(name: string): string {
    return this.params.get(name) ?? '';
  }

  names(): string[] {
    return [...new Set(this.params.keys())];
  }
}

export interface Request {
  form: Form;
  address: string;
  ctx: Context;
}

/** A reply word (sent as text) or a JSON object. */
export type Reply = string | Record<string, unknown>;

/** A refusal raised inside a handler (often inside a transaction, which it rolls back) and sent as its text. */
export class Refusal extends Error {}

export const refuse = (text: string): never => {
  throw new Refusal(text);
};
