// Sends collections so that none is recorded twice. A reply lost on the way back says nothing about
// whether the backend recorded the collection, so before it is sent again the rep's newest collections
// (the home list's first page) are searched for it. The protocol has no request id to do better.

import type { Backend, FormFields } from '../../services/backend';
import type { CashedService, CashedSubmission } from '../../services/cashed_service';
import type { EncryptToken } from '../../services/encrypt_token';
import { bare } from '../../services/numbers';
import { readServerTime } from './server_time';

/**
 * How far the backend's clock may lag the phone's. A record made this long before the first try still
 * counts as that try; an identical collection for the same client that close to it is not a real case.
 */
export const CLOCK_SLACK_MS = 60_000;

/** What a sending screen is told: the backend's reply word, or no reply at all. */
export type SendOutcome = { reply: string } | { noReply: true };

export const NO_REPLY: SendOutcome = { noReply: true };

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Amount texts with or without separators, "0" and "0.00" alike. */
function sameAmount(recorded: unknown, sent: string): boolean {
  if (typeof recorded !== 'string') return false;
  const a = Number(bare(recorded) || '0');
  const b = Number(bare(sent) || '0');
  return Number.isFinite(a) && Number.isFinite(b) && Math.abs(a - b) < 0.005;
}

const sameText = (recorded: unknown, sent: string | null | undefined): boolean =>
  (typeof recorded === 'string' ? recorded : '').trim() === (sent ?? '').trim();

/** "0" or the JSON array text of invoice ids. */
function sameInvoices(recorded: unknown, sent: string): boolean {
  const ids = (text: unknown): string => {
    if (typeof text !== 'string' || text === '0' || text === '') return '';
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.map(String).sort().join(',') : text;
    } catch {
      return text;
    }
  };
  return ids(recorded) === ids(sent);
}

export interface SentCollection {
  submission: CashedSubmission;
  /** The paying client's id, when the screen knows it (the QR code names the client by code only). */
  cltid?: string;
  /** The login token when the screen has read it already; else it is read for the request. */
  token?: string;
}

/** Whether `record` is the collection `sent`, recorded by rep `repId` at or after `since`. */
export function isRecordOf(
  record: unknown,
  sent: SentCollection,
  repId: string | undefined,
  since: Date,
): boolean {
  if (!isObject(record)) return false;
  const s = sent.submission;
  const created = typeof record.cshcreated === 'string' ? readServerTime(record.cshcreated) : null;
  if (created === null || created.getTime() < since.getTime() - CLOCK_SLACK_MS) return false;
  if (repId !== undefined && record.repid !== repId) return false;
  if (sent.cltid !== undefined && record.cltid !== sent.cltid) return false;
  return (
    record.cshscan === s.scan &&
    record.currency === s.currency &&
    sameAmount(record.amount, s.amount) &&
    sameAmount(record.actual, s.actual) &&
    sameAmount(record.dircut, s.discountdir) &&
    sameAmount(record.discount, s.discount) &&
    sameAmount(record.exchamount, s.exchAmount === '0.00' ? '0' : s.exchAmount) &&
    sameAmount(record.cshcpval, s.couponVal) &&
    sameText(record.comment, s.comment) &&
    sameText(record.commentpvt, s.commentPvt) &&
    sameText(record.invoice, s.invoice.trim() === '' ? 'N/A' : s.invoice) &&
    sameText(record.entity, s.entity) &&
    sameInvoices(record.linkedinv, s.linkedinv)
  );
}

/** How many pages a look-up reads at most before it gives up (as "unknown", so nothing is sent). */
export const MAX_LOOKUP_PAGES = 50;
const PAGE_SIZE = 10;

type Lookup =
  | { kind: 'found'; record: Json }
  | { kind: 'absent'; repId: string | undefined }
  | { kind: 'unknown' }
  | { kind: 'loggedOut' };

/** What became of a collection kept on the phone, after one try to send it. */
export type KeptOutcome =
  /** The backend holds it; `record` is its row when the look-up found it. */
  | { kind: 'recorded'; record: Json | undefined }
  | { kind: 'refused'; reply: string }
  /** No reply, or its fate could not be learnt: it stays kept. */
  | { kind: 'waiting' }
  /** The token was refused. */
  | { kind: 'loggedOut' }
  /** The token belongs to another rep than the one who recorded it. */
  | { kind: 'otherRep' };

export interface KeptTry {
  /** The token of the rep who recorded it, read once for the whole try. */
  token: string;
  /** That rep's id, when it is known. */
  repId?: string;
  /** Records other kept collections already turned out to be. */
  claimed?: ReadonlySet<string>;
}

const createdBefore = (record: unknown, since: Date): boolean => {
  if (!isObject(record) || typeof record.cshcreated !== 'string') return false;
  const created = readServerTime(record.cshcreated);
  return created !== null && created.getTime() < since.getTime() - CLOCK_SLACK_MS;
};

export interface CollectionSenderDeps {
  cashed: CashedService;
  backend: Backend;
  store: EncryptToken;
  now?: () => Date;
}

/**
 * One per collection form, shared by the screens that submit from it, so that a lost reply is
 * remembered even when the rep goes back to the form and confirms again from another screen.
 */
export class CollectionSender {
  /** When a try whose reply was lost first went out; undefined while no such try is open. */
  #lostSince: Date | undefined;
  /** The rep whose token the last look-up went with. */
  #repId: string | undefined;

  constructor(private readonly deps: CollectionSenderDeps) {}

  /** True while a sent collection's fate is unknown. */
  get hasLostReply(): boolean {
    return this.#lostSince !== undefined;
  }

  /** When the try whose reply was lost first went out. */
  get lostSince(): Date | undefined {
    return this.#lostSince;
  }

  /** The id of the rep the last look-up answered for, when one did. */
  get repId(): string | undefined {
    return this.#repId;
  }

  /**
   * Sends the collection, or finds that an earlier try whose reply was lost was recorded after all:
   * then the reply is "successful". No reply means it was not found either (or could not be looked for).
   */
  async send(sent: SentCollection): Promise<SendOutcome> {
    if (this.#lostSince !== undefined) {
      const earlier = (await this.#lookUp(sent, this.#lostSince)).kind;
      if (earlier === 'found') return this.#recorded();
      if (earlier !== 'absent') return NO_REPLY;
    }
    const since = this.#lostSince ?? this.#now();
    let reply: string;
    try {
      reply = await this.deps.cashed.sendCashed(sent.submission, sent.token);
    } catch {
      this.#lostSince = since;
      return (await this.#lookUp(sent, since)).kind === 'found' ? this.#recorded() : NO_REPLY;
    }
    this.#lostSince = undefined;
    return { reply };
  }

  /**
   * A collection kept on the phone since `firstTry`: looked for first, sent only when it is not there,
   * and looked for again when the reply is lost, all with one rep's token.
   */
  async sendKept(sent: SentCollection, firstTry: Date, attempt: KeptTry): Promise<KeptOutcome> {
    const before = await this.#lookUp(sent, firstTry, attempt);
    if (before.kind === 'found') return { kind: 'recorded', record: before.record };
    if (before.kind !== 'absent') return before.kind === 'loggedOut' ? before : { kind: 'waiting' };
    if (attempt.repId !== undefined && before.repId !== attempt.repId) return { kind: 'otherRep' };
    let reply: string;
    try {
      reply = await this.deps.cashed.sendCashed(sent.submission, attempt.token);
    } catch {
      const after = await this.#lookUp(sent, firstTry, attempt);
      return after.kind === 'found' ? { kind: 'recorded', record: after.record } : { kind: 'waiting' };
    }
    if (reply === 'invalidToken') return { kind: 'loggedOut' };
    if (reply !== 'successful') return { kind: 'refused', reply };
    // Its row, so that the card can show it and no later kept twin takes it for its own.
    const stored = await this.#lookUp(sent, firstTry, attempt);
    return { kind: 'recorded', record: stored.kind === 'found' ? stored.record : undefined };
  }

  #recorded(): SendOutcome {
    this.#lostSince = undefined;
    return { reply: 'successful' };
  }

  #now(): Date {
    const now = this.deps.now?.() ?? new Date();
    // The backend writes whole seconds.
    return new Date(Math.floor(now.getTime() / 1000) * 1000);
  }

  /**
   * Pages back through the rep's collections, newest first, until a page reaches ones made before
   * `since`: the rep (or, for a supervisor, the company) may have recorded many since.
   */
  async #lookUp(sent: SentCollection, since: Date, attempt?: KeptTry): Promise<Lookup> {
    let repId: string | undefined;
    for (let page = 0; page < MAX_LOOKUP_PAGES; page++) {
      let data: unknown;
      try {
        const token = attempt?.token ?? (await this.deps.store.retrieveValue('token')) ?? '';
        const fields: FormFields = [
          ['logged', 'ok'],
          ['token', token],
          ['sType', ''],
          ['sKeyword', ''],
          ['startDate', ''],
          ['endDate', ''],
        ];
        if (page > 0) fields.push(['offset', String(page * PAGE_SIZE)]);
        const reply = await this.deps.backend.postForm(fields);
        if (reply === 'invalidToken') return { kind: 'loggedOut' };
        data = JSON.parse(reply);
      } catch {
        return { kind: 'unknown' };
      }
      if (!isObject(data) || !Array.isArray(data.main)) return { kind: 'unknown' };
      if (page === 0) {
        repId = isObject(data.user) && typeof data.user.id === 'string' ? data.user.id : undefined;
        this.#repId = repId;
      }
      const claimed = attempt?.claimed;
      const found = data.main.find(
        (record) =>
          isRecordOf(record, sent, repId, since) &&
          !(claimed && isObject(record) && claimed.has(String(record.cshid))),
      );
      if (found !== undefined) return { kind: 'found', record: found as Json };
      if (data.main.length < PAGE_SIZE || data.main.some((record) => createdBefore(record, since)))
        return { kind: 'absent', repId };
    }
    return { kind: 'unknown' };
  }
}
