// Sends collections so that none is recorded twice. A reply lost on the way back says nothing about
// whether the backend recorded the collection, so before it is sent again the rep's newest collections
// (the home list's first page) are searched for it. The protocol has no request id to do better.

import type { Backend } from '../../services/backend';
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

type Lookup = 'found' | 'absent' | 'unknown';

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

  constructor(private readonly deps: CollectionSenderDeps) {}

  /** True while a sent collection's fate is unknown. */
  get hasLostReply(): boolean {
    return this.#lostSince !== undefined;
  }

  /**
   * Sends the collection, or finds that an earlier try whose reply was lost was recorded after all:
   * then the reply is "successful". No reply means it was not found either (or could not be looked for).
   */
  async send(sent: SentCollection): Promise<SendOutcome> {
    if (this.#lostSince !== undefined) {
      const earlier = await this.#lookUp(sent, this.#lostSince);
      if (earlier === 'found') return this.#recorded();
      if (earlier === 'unknown') return NO_REPLY;
    }
    const since = this.#lostSince ?? this.#now();
    let reply: string;
    try {
      reply = await this.deps.cashed.sendCashed(sent.submission, sent.token);
    } catch {
      this.#lostSince = since;
      return (await this.#lookUp(sent, since)) === 'found' ? this.#recorded() : NO_REPLY;
    }
    this.#lostSince = undefined;
    return { reply };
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

  async #lookUp(sent: SentCollection, since: Date): Promise<Lookup> {
    let data: unknown;
    try {
      const token = (await this.deps.store.retrieveValue('token')) ?? '';
      const reply = await this.deps.backend.postForm([
        ['logged', 'ok'],
        ['token', token],
        ['sType', ''],
        ['sKeyword', ''],
        ['startDate', ''],
        ['endDate', ''],
      ]);
      data = JSON.parse(reply);
    } catch {
      return 'unknown';
    }
    if (!isObject(data) || !Array.isArray(data.main)) return 'unknown';
    const repId = isObject(data.user) && typeof data.user.id === 'string' ? data.user.id : undefined;
    return data.main.some((record) => isRecordOf(record, sent, repId, since)) ? 'found' : 'absent';
  }
}
