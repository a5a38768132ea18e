// Who may spend a password hash, and when. A hash costs tens of milliseconds of a worker thread, so a
// flood of wrong logins must neither queue real logins behind it nor get to guess one user's password
// from many addresses, and a stranger must not be able to lock a rep out.
import { availableParallelism } from 'node:os';

export interface LoginLimits {
  /** Failed logins per user name, from any address, before each further attempt waits its back-off. */
  perUser: { max: number; windowSeconds: number };
  /** The longest back-off, in seconds; it doubles from 1 s with each failure past the free ones. */
  backoffMaxSeconds: number;
}

export const defaultLoginLimits: LoginLimits = {
  perUser: { max: 5, windowSeconds: 900 },
  backoffMaxSeconds: 300,
};

interface Failures {
  /** Failures in the window, the attempts still being hashed included. */
  count: number;
  /** When the last one was known. */
  last: number;
}

interface AddressRecord {
  pending: number;
  /** Wrong logins the hash confirmed, and when the last one was. */
  failed: number;
  last: number;
}

/** One admitted attempt: it holds a failure in advance, so parallel guesses cannot slip in together. */
export interface LoginTicket {
  /** Lower first: 0 from an address with no recent failures. */
  readonly priority: number;
  readonly address: string;
  failed(): void;
  succeeded(): void;
  /** The hash never ran (the queue refused it): the attempt counts for nothing. */
  dropped(): void;
}

export class LoginGate {
  private readonly users = new Map<string, Failures>();
  private readonly addresses = new Map<string, AddressRecord>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The attempt's ticket, or null when the user's back-off refuses it without a hash. */
  admit(user: string, address: string): LoginTicket | null {
    const now = this.clock();
    const window = this.limits.perUser.windowSeconds * 1000;
    this.prune(now, window);
    let failures = this.users.get(user);
    if (failures && now - failures.last >= window) {
      this.users.delete(user);
      failures = undefined;
    }
    let record = this.addresses.get(address);
    if (record && now - record.last >= window) record.failed = 0;
    const addressFailed = record !== undefined && record.failed > 0;
    // An address with nothing against it gets its attempt whatever the user's back-off: a stranger
    // guessing elsewhere slows the rep's name down only where the stranger is.
    const clean = record === undefined || (record.pending === 0 && !addressFailed);
    const beyond = (failures?.count ?? 0) - this.limits.perUser.max;
    if (!clean && failures && beyond >= 0) {
      const wait = Math.min(1000 * 2 ** beyond, this.limits.backoffMaxSeconds * 1000);
      if (now < failures.last + wait) return null;
    }

    const hadFailures = failures !== undefined && failures.count > 0;
    if (!failures) {
      failures = { count: 0, last: now };
      this.users.set(user, failures);
    }
    failures.count++;
    failures.last = now;
    record ??= { pending: 0, failed: 0, last: now };
    record.pending++;
    this.addresses.set(address, record);
    const held = failures;
    const heldRecord = record;
    return {
      priority: (addressFailed ? 1 : 0) + (hadFailures ? 1 : 0),
      address,
      failed: () => {
        heldRecord.pending--;
        // The back-off runs from when the failure is known, not from when its hash was asked for.
        held.last = this.clock();
        heldRecord.failed++;
        heldRecord.last = held.last;
      },
      succeeded: () => {
        heldRecord.pending--;
        if (this.users.get(user) === held) this.users.delete(user);
      },
      dropped: () => {
        heldRecord.pending--;
        held.count--;
      },
    };
  }

  private prune(now: number, window: number): void {
    if (this.users.size + this.addresses.size < 10_000) return;
    for (const [key, value] of this.users) if (now - value.last >= window) this.users.delete(key);
    for (const [key, value] of this.addresses)
      if (value.pending === 0 && now - value.last >= window) this.addresses.delete(key);
  }
}

interface Waiting {
  ticket: LoginTicket;
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Runs password hashes a few at a time. Each address holds at most `perAddress` of the `slots` (one while it
 * has failures against it), and a free
 * slot goes to the best waiting attempt: an address without recent failures first, then the address
 * served longest ago, so a real login never waits behind another address's flood.
 */
export class HashQueue {
  private running = 0;
  private readonly runningOf = new Map<string, number>();
  private readonly lastStart = new Map<string, number>();
  private readonly waiting: Waiting[] = [];
  private starts = 0;

  constructor(
    readonly slots = Math.max(1, Math.min(4, availableParallelism()) - 1),
    readonly perAddress = 2,
    /** How long an attempt may wait for a slot before it is answered without a hash. */
    readonly maxWaitMs = 20_000,
  ) {}

  /** The work's result, or null when the attempt waited too long. */
  run<T>(ticket: LoginTicket, work: () => Promise<T>): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      const entry: Waiting = {
        ticket,
        start: () => {
          clearTimeout(entry.timer);
          this.begin(ticket.address);
          work()
            .then(resolve, reject)
            .finally(() => this.end(ticket.address));
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          resolve(null);
        }, this.maxWaitMs),
      };
      this.waiting.push(entry);
      this.pump();
    });
  }

  private begin(address: string): void {
    this.running++;
    this.runningOf.set(address, (this.runningOf.get(address) ?? 0) + 1);
    this.lastStart.set(address, ++this.starts);
    if (this.lastStart.size > 10_000) this.lastStart.clear();
  }

  private end(address: string): void {
    this.running--;
    const left = (this.runningOf.get(address) ?? 1) - 1;
    if (left === 0) this.runningOf.delete(address);
    else this.runningOf.set(address, left);
    this.pump();
  }

  private pump(): void {
    while (this.running < this.slots) {
      let best = -1;
      for (let i = 0; i < this.waiting.length; i++) {
        const { ticket } = this.waiting[i];
        // An address with failures against it gets one hash at a time: its flood then takes less of the
        // machine from everyone else's logins.
        const cap = ticket.priority === 0 ? this.perAddress : 1;
        if ((this.runningOf.get(ticket.address) ?? 0) >= cap) continue;
        if (best === -1 || this.better(ticket, this.waiting[best].ticket)) best = i;
      }
      if (best === -1) return;
      const [entry] = this.waiting.splice(best, 1);
      entry.start();
    }
  }

  private better(a: LoginTicket, b: LoginTicket): boolean {
    if (a.priority !== b.priority) return a.priority < b.priority;
    return (this.lastStart.get(a.address) ?? 0) < (this.lastStart.get(b.address) ?? 0);
  }
}
