// The home screen's side of the collections kept on the phone: the waiting cards at the top of the list,
// the triggers of the app's one sender while the screen shows, and removing a refused one.

import type { Lifecycle } from '../../platform/types';
import type { KeptCollection } from '../common/kept_collections';
import type { KeptSender } from '../common/kept_sender';

export interface KeptHomeDeps {
  sender: KeptSender;
  lifecycle: Lifecycle;
  /** The waiting cards changed. */
  onChange: () => void;
  /** A kept collection is stored now: the list shows the backend's record. */
  onRecorded: (record: Record<string, unknown> | undefined) => void;
}

export class KeptHome {
  /** The rep's kept collections, oldest first. */
  waiting: readonly KeptCollection[] = [];
  sendingId: string | undefined;
  /** The refused one whose removal waits for the rep's confirmation. */
  removing: KeptCollection | null = null;
  #owner: string | null = null;
  #stops: (() => void)[] = [];
  #gone = false;

  constructor(private readonly deps: KeptHomeDeps) {}

  get count(): number {
    return this.waiting.length;
  }

  /** Shows the rep's kept collections and sends them, now and at every trigger while the screen shows. */
  start(): void {
    const { sender, lifecycle } = this.deps;
    this.#stops.push(
      sender.kept.subscribe(() => void this.#reload()),
      sender.subscribe(() => this.#changed({ sendingId: sender.sendingId })),
      sender.attach({
        recorded: (record) => this.deps.onRecorded(record),
        hasWaiting: () => this.waiting.some((kept) => kept.refusal === undefined),
      }),
      lifecycle.onResume(() => void this.send()),
      lifecycle.onOnline(() => void this.send()),
    );
    void this.#reload().then(() => this.send());
  }

  send(): Promise<void> {
    return this.#gone ? Promise.resolve() : this.deps.sender.trigger();
  }

  /** The refused card's "Remove": asks first. */
  askRemove(id: string): void {
    const entry = this.waiting.find((kept) => kept.id === id);
    if (!entry || entry.refusal === undefined || !this.deps.sender.canRemove(id)) return;
    this.#changed({ removing: entry });
  }

  cancelRemove(): void {
    this.#changed({ removing: null });
  }

  async confirmRemove(): Promise<void> {
    const entry = this.removing;
    this.#changed({ removing: null });
    if (!entry || this.#owner === null || !this.deps.sender.canRemove(entry.id)) return;
    await this.deps.sender.kept.remove(this.#owner, entry.id);
  }

  /** The refused card's "Send again". */
  sendAgain(id: string): void {
    const entry = this.waiting.find((kept) => kept.id === id);
    if (!entry || entry.refusal === undefined || this.#owner === null) return;
    void this.deps.sender.sendAgain(this.#owner, id);
  }

  dispose(): void {
    this.#gone = true;
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  async #reload(): Promise<void> {
    const { kept } = this.deps.sender;
    try {
      const owner = await kept.owner();
      const waiting = owner === null ? [] : await kept.list(owner);
      this.#owner = owner;
      this.#changed({ waiting });
    } catch {
      // An unreadable store shows what it showed; nothing is written over it.
    }
  }

  #changed(change: Partial<Pick<KeptHome, 'waiting' | 'sendingId' | 'removing'>>): void {
    Object.assign(this, change);
    if (!this.#gone) this.deps.onChange();
  }
}
