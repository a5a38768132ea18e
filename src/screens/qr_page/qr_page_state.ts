import {
  type CollectionDraft,
  type LocationPair,
  NO_CONNECTION,
  submissionOf,
} from '../common/collection_draft';
import type { CollectionSender, SendOutcome } from '../common/collection_sender';
import { type QrConfirmDeps, QrConfirmState } from '../common/qr_confirm_state';

export interface QrPageDeps extends QrConfirmDeps {
  /** The form's sender: it remembers a try whose reply was lost. */
  sender: CollectionSender;
  values: CollectionDraft;
  location: LocationPair;
}

/** The collection confirmed by the client's QR code. */
export class QrPageState extends QrConfirmState<QrPageState> {
  /** No reply came and the collection is not among the newest: the rep may send it again. */
  canResend = false;
  #cltcode: string | undefined;

  constructor(private readonly deps: QrPageDeps) {
    super(deps);
  }

  get values(): CollectionDraft {
    return this.deps.values;
  }

  protected submit(cltcode: string): Promise<SendOutcome> {
    this.#cltcode = cltcode;
    const { values, location, sender } = this.deps;
    return sender.send({
      submission: submissionOf(values, location, cltcode, '0', '0'),
      token: this.preparedToken,
    });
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
}
