import {
  type CollectionDraft,
  type LocationPair,
  NO_CONNECTION,
  submissionOf,
} from '../common/collection_draft';
import type { CollectionSender, SendOutcome, SentCollection } from '../common/collection_sender';
import { KEEP_FAILED, type KeptCollections, keepForLater } from '../common/kept_collections';
import { type QrConfirmDeps, QrConfirmState } from '../common/qr_confirm_state';

export interface QrPageDeps extends QrConfirmDeps {
  /** The form's sender: it remembers a try whose reply was lost. */
  sender: CollectionSender;
  values: CollectionDraft;
  location: LocationPair;
  /** Where "Send later" keeps the collection; without it, only "Send again" is offered. */
  kept?: KeptCollections;
}

/** The collection confirmed by the client's QR code. */
export class QrPageState extends QrConfirmState<QrPageState> {
  /** No reply came and the collection is not among the newest: the rep may send it again. */
  canResend = false;
  #cltcode: string | undefined;
  #sent: SentCollection | undefined;

  constructor(private readonly deps: QrPageDeps) {
    super(deps);
  }

  get values(): CollectionDraft {
    return this.deps.values;
  }

  protected submit(cltcode: string): Promise<SendOutcome> {
    this.#cltcode = cltcode;
    const { values, location, sender } = this.deps;
    this.#sent = {
      submission: submissionOf(values, location, cltcode, '0', '0'),
      token: this.preparedToken,
    };
    return sender.send(this.#sent);
  }

  protected override noReply(): void {
    this.setState({ status: NO_CONNECTION, canResend: true });
  }

  protected override restarted(): void {
    this.canResend = false;
  }

  /** "Send again" after a lost reply; the sender first looks for the earlier try. */
  sendAgain(): void {
    if (this.sending || this.confirmed || !this.canResend || this.#cltcode === undefined) return;
    this.canResend = false;
    void this.send(this.#cltcode);
  }

  get canSendLater(): boolean {
    return this.canResend && this.deps.kept !== undefined;
  }

  /** "Send later": the collection as it was sent is kept on the phone, and the page closes as after a success. */
  sendLater(): void {
    const { kept, sender, helpers } = this.deps;
    const sent = this.#sent;
    if (this.sending || this.confirmed || !this.canResend || !kept || !sent) return;
    this.canResend = false;
    void this.whileSending(async () => {
      try {
        await keepForLater(kept, sender, sent);
        return true;
      } catch {
        this.canResend = true;
        helpers.showsnackbar(KEEP_FAILED);
        return false;
      }
    });
  }
}
