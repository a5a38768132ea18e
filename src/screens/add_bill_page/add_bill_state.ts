/*
 * Holds the confirmation screen's data and sends the selected collections as one bill. The
 * selection stays fixed; the billing type and comment change until submitBill reads them and
 * passes them to addBill. The busy flag, set for the length of that request, blocks a second send
 * and any closing. Success leaves the screen with BILL_MADE, while any other reply keeps it open,
 * shows a message and allows another try.
 */
import type { Navigation } from '../../navigation/navigation';
import type { Haptics } from '../../platform/types';
import type { CashedService } from '../../services/cashed_service';
import { CurrencyTextInputFormatter } from '../../services/formatter';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import { refusalOf } from '../common/replies';
import { BILL_MADE, type SelectedClient } from './bill_hand_over';

export const SELF_BILLING = 1;
export const CLIENT_BILLING = 2;
/**
 * The result given to pop when close is called with no argument.
 */
export const CLOSED = 'nothing';
export const MULTIPLE_CLIENTS =
  'Multiple clients are detected for these payments; only one client should be selected!';

export interface AddBillDeps {
  cashed: Pick<CashedService, 'addBill'>;
  helpers: Helpers;
  haptics: Haptics;
  navigation: Navigation;
}

/** What the home screen's selection hands over. */
export interface BillSelection {
  collectionIds: readonly string[];
  clients: readonly SelectedClient[];
  /** The IQD sum of the selected collections. */
  total: number;
}

export class AddBillState extends ScreenState<AddBillState> {
  billingType: 1 | 2 = SELF_BILLING;
  commentDirection: 'ltr' | 'rtl' = 'ltr';
  amountText = '0 IQD';
  busy = false;
  /**
   * "0" stands for no client and is also what a self-billed request sends.
   */
  billClientId = '0';
  billClientName = 'Client Billing';
  comment = '';
  readonly formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });

  constructor(
    private readonly deps: AddBillDeps,
    private readonly selection: BillSelection,
  ) {
    super();
  }

  initState(): void {
    this.setupAmount();
  }

  setupAmount(): void {
    this.setState({ amountText: `${this.formatter.format(String(this.selection.total))} IQD` });
  }

  /** The name after "To:". */
  get toName(): string {
    return this.billingType === CLIENT_BILLING ? this.billClientName : 'Myself';
  }

  chooseSelfBilling(): void {
    this.setState({ billingType: SELF_BILLING });
  }

  chooseClientBilling(): void {
    // The earlier client is dropped before the checks, so a refused choice leaves the placeholder
    // name and id. billingType is set only once a single client is found.
    this.setState({ billClientId: '0', billClientName: 'Client Billing' });
    const { clients } = this.selection;
    if (clients.length > 1) {
      this.deps.helpers.showsnackbar(MULTIPLE_CLIENTS);
      return;
    }
    const client = clients[0];
    if (!client) return;
    this.setState({
      billClientId: client.cltid,
      billClientName: client.cltname,
      billingType: CLIENT_BILLING,
    });
  }

  onCommentChanged(text: string): void {
    const change: Partial<AddBillState> = { comment: text };
    // Direction is asked for only while the trimmed text has fewer than two characters: "a" sets
    // it, "ab" keeps it, and clearing the field asks again.
    if (text.trim().length < 2) change.commentDirection = this.deps.helpers.getDirection(text);
    this.setState(change);
  }

  /** "Confirm". */
  async submitBill(): Promise<void> {
    // This comes before the busy check, so a tap that sends nothing is still felt.
    this.deps.haptics.vibrate();
    if (this.busy) return;
    this.setState({ busy: true });
    const { collectionIds, total } = this.selection;
    const clientId = this.billingType === CLIENT_BILLING ? this.billClientId : '0';
    let reply: string | null;
    try {
      reply = await this.deps.cashed.addBill(
        String(total),
        JSON.stringify(collectionIds),
        this.comment,
        clientId,
      );
    } catch {
      // No reply: sending again is safe, the backend never bills a collection twice.
      reply = null;
    }
    // The screen may be gone once the reply arrives; popping then would act on another page.
    if (!this.mounted) return;
    // busy stays true on this path, so no further tap can send or close while the page leaves.
    if (reply === 'successful') {
      this.deps.haptics.vibrate();
      this.deps.navigation.pop(BILL_MADE);
      return;
    }
    // Cleared on every refusal, a missing reply included, as otherwise neither Confirm nor the
    // close cross would work again.
    this.setState({ busy: false });
    this.deps.helpers.showsnackbar(refusalOf(reply));
  }

  /** The close cross; nothing closes the screen while the bill is out. */
  close(result: string | undefined = CLOSED): void {
    if (this.busy) return;
    this.deps.navigation.pop(result);
  }
}
