// Collections confirmed while the link was down, kept on the phone to be sent later. They sit in the same
// encrypted store as the login data, one value per rep (by the user name the rep logs in with), so that a
// kept collection is only ever sent with its own rep's token and waits through logouts and other logins.

import type { ExclusiveLocks } from '../../platform/types';
import type { CashedSubmission } from '../../services/cashed_service';
import type { EncryptToken } from '../../services/encrypt_token';
import type { CollectionSender, SentCollection } from './collection_sender';

export interface KeptCollection {
  /** The phone's own id for it; the backend gives it none until it is stored. */
  id: string;
  /** When it was first sent (ISO 8601): the look-up searches the backend from there. */
  firstTry: string;
  sent: SentCollection;
  /** The client's name, when the rep picked the client by name. */
  clientName?: string;
  /** The rep's id, when a look-up has told it. */
  repId?: string;
  /** The backend refused it: its text, shown until the rep removes it or sends it again. */
  refusal?: string;
}

export type NewKeptCollection = Omit<KeptCollection, 'id' | 'refusal'>;

interface KeptFile {
  /** Oldest first. Values this build cannot read are kept as they are, never dropped. */
  entries: unknown[];
  /** `cshid` of the records kept collections turned out to be, newest last. */
  claimed: string[];
}

/** Enough to tell apart the records of kept twins sent on one day. */
const MAX_CLAIMED = 200;

const KEY_PREFIX = 'kept:';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SUBMISSION_TEXTS: readonly (keyof CashedSubmission)[] = [
  'cltcode',
  'amount',
  'currency',
  'exchAmount',
  'exchRate',
  'actual',
  'discount',
  'discountdir',
  'invoice',
  'comment',
  'commentPvt',
  'couponCode',
  'couponVal',
  'lat',
  'lng',
  'scan',
  'linkedinv',
];

export function isKeptCollection(value: unknown): value is KeptCollection {
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.firstTry !== 'string') return false;
  if (Number.isNaN(Date.parse(value.firstTry))) return false;
  const sent = value.sent;
  if (!isObject(sent) || !isObject(sent.submission)) return false;
  const submission = sent.submission;
  const entity = submission.entity;
  return (
    SUBMISSION_TEXTS.every((key) => typeof submission[key] === 'string') &&
    (entity === undefined || entity === null || typeof entity === 'string') &&
    (sent.cltid === undefined || typeof sent.cltid === 'string')
  );
}

/** The store's value could not be read: nothing is written over it. */
export class KeptStoreError extends Error {
  override name = 'KeptStoreError';
}

function parseFile(text: string | null): KeptFile {
  if (text === null) return { entries: [], claimed: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new KeptStoreError('The kept collections cannot be read');
  }
  if (!isObject(value) || !Array.isArray(value.entries)) {
    throw new KeptStoreError('The kept collections cannot be read');
  }
  const claimed = Array.isArray(value.claimed) ? value.claimed.filter((id) => typeof id === 'string') : [];
  return { entries: value.entries, claimed };
}

export class KeptCollections {
  readonly #store: EncryptToken;
  readonly #listeners = new Set<() => void>();
  // Read, change, write: one change at a time, so that two never write over each other.
  #queue: Promise<unknown> = Promise.resolve();
  #counter = 0;

  readonly #locks: ExclusiveLocks | undefined;

  /** `locks`: shared with the app's other tabs, whose changes must not write over this one's. */
  constructor(store: EncryptToken, locks?: ExclusiveLocks) {
    this.#store = store;
    this.#locks = locks;
  }

  /** The rep whose collections are in reach: the user name of the login data. */
  async owner(): Promise<string | null> {
    const username = await this.#store.retrieveValue('username');
    return username === null || username === '' ? null : username;
  }

  /** The rep's kept collections, oldest first. */
  async list(owner: string): Promise<KeptCollection[]> {
    await this.#queue.catch(() => undefined);
    return (await this.#read(owner)).entries.filter(isKeptCollection);
  }

  async claimed(owner: string): Promise<ReadonlySet<string>> {
    return new Set((await this.#read(owner)).claimed);
  }

  async keep(owner: string, collection: NewKeptCollection): Promise<KeptCollection> {
    this.#counter += 1;
    const kept: KeptCollection = {
      ...collection,
      id: `${Date.now().toString(36)}-${this.#counter}-${Math.random().toString(36).slice(2, 8)}`,
    };
    await this.#change(owner, (file) => {
      file.entries.push(kept);
    });
    return kept;
  }

  /** Changes one kept collection where it sits; a `refusal` of undefined clears it. */
  update(
    owner: string,
    id: string,
    change: Partial<Pick<KeptCollection, 'refusal' | 'repId'>>,
  ): Promise<void> {
    return this.#change(owner, (file) => {
      file.entries = file.entries.map((entry) => {
        if (!isKeptCollection(entry) || entry.id !== id) return entry;
        const next: KeptCollection = { ...entry, ...change };
        if (next.refusal === undefined) delete next.refusal;
        return next;
      });
    });
  }

  /** Drops it; with `cshid`, the backend's record it turned out to be is remembered as taken. */
  remove(owner: string, id: string, cshid?: string): Promise<void> {
    return this.#change(owner, (file) => {
      file.entries = file.entries.filter((entry) => !isKeptCollection(entry) || entry.id !== id);
      if (cshid !== undefined) file.claimed = [...file.claimed, cshid].slice(-MAX_CLAIMED);
    });
  }

  /** Calls back after every change. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async #read(owner: string): Promise<KeptFile> {
    return parseFile(await this.#store.retrieveValue(KEY_PREFIX + owner));
  }

  #change(owner: string, edit: (file: KeptFile) => void): Promise<void> {
    const done = this.#queue
      .catch(() => undefined)
      .then(() => {
        const change = async () => {
          const file = await this.#read(owner);
          edit(file);
          await this.#store.setValue(KEY_PREFIX + owner, JSON.stringify(file));
        };
        return this.#locks ? this.#locks.run('tavrin-kept-store', change) : change();
      });
    this.#queue = done;
    return done.then(() => {
      for (const listener of this.#listeners) listener();
    });
  }
}

export const KEEP_FAILED = 'The collection could not be kept on the phone';

/**
 * Keeps a collection whose reply was lost, for the rep logged in now, from its first try. Rejects when no
 * rep is logged in or the store fails: then nothing is kept and the rep must send it again.
 */
export async function keepForLater(
  kept: KeptCollections,
  sender: CollectionSender,
  sent: SentCollection,
  clientName?: string,
): Promise<KeptCollection> {
  const owner = await kept.owner();
  if (owner === null) throw new KeptStoreError('No rep is logged in');
  const firstTry = sender.lostSince ?? new Date();
  // The token read for the first try may have been renewed by the time it goes out: it is read again then.
  const { token: _token, ...toSend } = sent;
  return kept.keep(owner, {
    firstTry: firstTry.toISOString(),
    sent: toSend,
    ...(clientName === undefined ? {} : { clientName }),
    ...(sender.repId === undefined ? {} : { repId: sender.repId }),
  });
}
