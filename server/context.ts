import type { Rep } from './auth';
import { RateLimiter, repOfToken } from './auth';
import type { Db } from './db';

export interface Limit {
  max: number;
  windowSeconds: number;
}

export interface LoginLimits {
  /** Failed attempts allowed per user name from one address in the window. */
  perUser: Limit;
  /** Failed attempts allowed per client address in the window, whatever the user name. */
  perAddress: Limit;
}

export interface Settings {
  tokenTtlSeconds: number;
  loginLimits: LoginLimits;
  couponCheckLimit: Limit;
  gatewayDelayMs: number;
  dataDir: string;
  photosDir: string;
  attachmentsDir: string;
}

export const defaultLoginLimits: LoginLimits = {
  perUser: { max: 50, windowSeconds: 900 },
  perAddress: { max: 1000, windowSeconds: 900 },
};
export const defaultCouponCheckLimit: Limit = { max: 300, windowSeconds: 900 };

export class Context {
  readonly loginPerUser: RateLimiter;
  readonly loginPerAddress: RateLimiter;
  readonly couponChecks: RateLimiter;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {
    const { perUser, perAddress } = settings.loginLimits;
    this.loginPerUser = new RateLimiter(perUser.max, perUser.windowSeconds);
    this.loginPerAddress = new RateLimiter(perAddress.max, perAddress.windowSeconds);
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
