import { CollectionSender, isRecordOf, type SendOutcome, type SentCollection } from './collection_sender';

/** How long the new card stays marked on home. */
export const SAVED_MARK_MS = 5000;

/** The collection last recorded, and when its first try went out: home marks its card once. */
export interface SavedNote {
  sent: SentCollection;
  since: Date;
}

let lastSaved: SavedNote | undefined;

/** The note, once: a later home (a refresh, a return from another page) marks nothing. */
export function takeSavedNote(): SavedNote | undefined {
  const note = lastSaved;
  lastSaved = undefined;
  return note;
}

/** The card of the noted collection among the first page's records, if it is there. */
export function savedRecordId(records: readonly unknown[], note: SavedNote): string | undefined {
  const record = records.find((candidate) => isRecordOf(candidate, note.sent, undefined, note.since));
  const cshid = (record as { cshid?: unknown } | undefined)?.cshid;
  return typeof cshid === 'string' || typeof cshid === 'number' ? String(cshid) : undefined;
}

/**
 * The form's sender, which notes each collection the backend recorded (whichever screen confirmed it: the
 * invoice dialog, the client search or the QR confirmation), so that home can show it to the rep.
 */
export class NotingSender extends CollectionSender {
  #firstTry: Date | undefined;

  override async send(sent: SentCollection): Promise<SendOutcome> {
    // A reply lost and found later belongs to the first try, which the record's time follows.
    this.#firstTry ??= new Date();
    const outcome = await super.send(sent);
    if ('reply' in outcome && outcome.reply === 'successful') {
      lastSaved = { sent, since: this.#firstTry };
      this.#firstTry = undefined;
    } else if ('reply' in outcome) {
      this.#firstTry = undefined;
    }
    return outcome;
  }
}
