// Sends the collections kept on the phone, one at a time, oldest first. One sender per app: every trigger
// (start, resume, the link back, a reply to any request, a pull to refresh) joins the pass under way or
// asks for one more after it, so that no kept collection is ever out twice at once.

import type { ExclusiveLocks } from '../../platform/types';
import type { Backend } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import type { EncryptToken } from '../../services/encrypt_token';
import { CollectionSender, type KeptOutcome } from './collection_sender';
import { type KeptCollection, KeptCollections } from './kept_collections';

/** The home screen, while it shows: sending happens only then, so only inside a logged-in session. */
export interface KeptSenderHost {
  /** A kept collection is stored now; `record` is its row when it was found. */
  recorded(record: Record<string, unknown> | undefined): void;
  /** Whether any is waiting to go; a reply to some other request then starts no pass for nothing. */
  hasWaiting(): boolean;
}

export interface KeptSenderDeps {
  backend: Backend;
  store: EncryptToken;
  kept?: KeptCollections;
  /** Shared with the app's other tabs: one pass at a time among them all. */
  locks?: ExclusiveLocks;
}

export class KeptSender {
  readonly kept: KeptCollections;
  #host: KeptSenderHost | null = null;
  #pass: Promise<void> | null = null;
  #again = false;
  #sendingId: string | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly deps: KeptSenderDeps) {
    this.kept = deps.kept ?? new KeptCollections(deps.store, deps.locks);
    // A reply means the link works; replies to the pass's own requests are not new news.
    deps.backend.onReply(() => {
      if (this.#pass === null && this.#host?.hasWaiting()) void this.trigger();
    });
  }

  /** The kept collection out now, if any. */
  get sendingId(): string | undefined {
    return this.#sendingId;
  }

  /** Whether a pass is under way or asked for. */
  get busy(): boolean {
    return this.#pass !== null;
  }

  attach(host: KeptSenderHost): () => void {
    this.#host = host;
    return () => {
      if (this.#host === host) this.#host = null;
    };
  }

  /** Calls back when the collection out changes. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Starts a pass, or asks for one more after the pass under way. Resolves when no pass is left. */
  trigger(): Promise<void> {
    if (this.#host === null) return Promise.resolve();
    if (this.#pass !== null) {
      this.#again = true;
      return this.#pass;
    }
    const pass = this.#run().finally(() => {
      this.#pass = null;
    });
    this.#pass = pass;
    return pass;
  }

  /** A refused one, sent again at the rep's word. */
  async sendAgain(owner: string, id: string): Promise<void> {
    await this.kept.update(owner, id, { refusal: undefined });
    await this.trigger();
  }

  /** Whether the rep may remove it: not while it is out. */
  canRemove(id: string): boolean {
    return this.#sendingId !== id;
  }

  #run(): Promise<void> {
    const { locks } = this.deps;
    return locks ? locks.run('tavrin-kept-send', () => this.#passes()) : this.#passes();
  }

  async #passes(): Promise<void> {
    do {
      this.#again = false;
      try {
        await this.#sendAll();
      } catch {
        // A store or request failure ends this pass; the collections stay kept for the next one.
      }
    } while (this.#again && this.#host !== null);
  }

  async #sendAll(): Promise<void> {
    const { store } = this.deps;
    const owner = await this.kept.owner();
    const token = (await store.retrieveValue('token')) ?? '';
    if (owner === null || token === '') return;
    const waiting = (await this.kept.list(owner)).filter((entry) => entry.refusal === undefined);
    for (const entry of waiting) {
      // A logout or another login meanwhile ends the pass: each goes only with its own rep's token.
      if (this.#host === null) return;
      if ((await this.kept.owner()) !== owner || (await store.retrieveValue('token')) !== token) return;
      if (!(await this.#sendOne(owner, token, entry))) return;
    }
  }

  /** False when the pass should stop (no link, no valid token, another rep). */
  async #sendOne(owner: string, token: string, entry: KeptCollection): Promise<boolean> {
    const { backend, store } = this.deps;
    const cashed = new CashedService({ backend, store });
    const sender = new CollectionSender({ cashed, backend, store });
    const claimed = await this.kept.claimed(owner);
    this.#setSending(entry.id);
    let outcome: KeptOutcome;
    try {
      outcome = await sender.sendKept(entry.sent, new Date(entry.firstTry), {
        token,
        repId: entry.repId,
        claimed,
      });
    } finally {
      this.#setSending(undefined);
    }
    switch (outcome.kind) {
      case 'recorded': {
        const cshid = outcome.record?.cshid;
        await this.kept.remove(owner, entry.id, typeof cshid === 'string' ? cshid : undefined);
        this.#host?.recorded(outcome.record);
        return true;
      }
      case 'refused':
        await this.kept.update(owner, entry.id, {
          refusal: outcome.reply === 'notauthorized' ? 'Not Authorized!' : outcome.reply,
        });
        return true;
      default:
        return false;
    }
  }

  #setSending(id: string | undefined): void {
    this.#sendingId = id;
    for (const listener of this.#listeners) listener();
  }
}

// One per app: its services are made once, so the store stands for the app.
const senders = new WeakMap<EncryptToken, KeptSender>();

export function keptSenderFor(services: {
  backend: Backend;
  store: EncryptToken;
  platform?: { locks?: ExclusiveLocks };
}): KeptSender {
  let sender = senders.get(services.store);
  if (!sender) {
    sender = new KeptSender({ ...services, locks: services.platform?.locks });
    senders.set(services.store, sender);
  }
  return sender;
}
