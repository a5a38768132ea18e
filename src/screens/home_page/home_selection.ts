import { CashedService } from '../../services/cashed_service';
import { CurrencyTextInputFormatter } from '../../services/formatter';
import { BILL_MADE, type SelectedClient } from '../add_bill_page/bill_hand_over';
import { PAGE_SIZE } from '../common/paged_list';
import { refusalOf } from '../common/replies';
import { type HomeHost, type HomePageDeps, isObject } from './home_types';
import {
  BELOW_THRESHOLD,
  BILL_CREATED,
  BILL_THRESHOLD_IQD,
  clientsAfterTick,
  clientsAfterUntick,
  type PickedCollection,
  pickOf,
  selectionBadge,
  selectionSums,
  totalLines,
  USD_IN_BILL,
} from './selection';

/** A reference code on the only page loaded is read back after this pause. */
export const REF_RELOAD_DELAY_MS = 1000;
export const BILL_FADE_MS = 200;

export interface SelectionFields {
  selectionMode: boolean;
  /** `cshid` of the ticked collections, in the order they were ticked. */
  selectedIds: readonly string[];
  selectedClients: readonly SelectedClient[];
  selectedIqdTotal: number;
  selectedIqdText: string;
  selectedUsdText: string;
  setRefBusy: boolean;
  unsetRefBusy: boolean;
  readonly nextOffset: number;
}

type SelectionHost = HomeHost<SelectionFields> & { loadData(): Promise<void> };
type SelectionDeps = Pick<HomePageDeps, 'backend' | 'store' | 'helpers' | 'haptics' | 'navigation' | 'pages'>;

/** Ticked collections: their totals, reference codes for them, and a bill made of them. */
export class HomeSelection {
  /** Each ticked collection as it was when ticked. */
  #picked = new Map<string, PickedCollection>();
  #usdSelected = 0;

  constructor(
    private readonly host: SelectionHost,
    private readonly deps: SelectionDeps,
  ) {}

  get selectionBadge(): string {
    return selectionBadge(this.host.selectedIds.length);
  }

  get totalLines(): string[] {
    return totalLines(this.host.selectedIqdText, this.host.selectedUsdText);
  }

  /** The app-bar selection button. */
  selectionButton(): void {
    this.deps.haptics.vibrate();
    this.cleanAndCloseSelection();
  }

  cleanAndCloseSelection(): void {
    if (!this.host.selectionMode) {
      this.host.setState({ selectionMode: true });
      return;
    }
    this.#picked = new Map();
    this.host.setState({ selectionMode: false, selectedIds: [], selectedClients: [] });
  }

  /** A card's selection box changed; only a definite ticked or unticked value counts. */
  onSelectionChanged(record: unknown, ticked: boolean | undefined): void {
    if (typeof ticked !== 'boolean') return;
    const pick = pickOf(record);
    if (!pick || ticked === this.#picked.has(pick.cshid)) return;
    this.deps.haptics.vibrate();
    const host = this.host;
    if (ticked) {
      this.#picked.set(pick.cshid, pick);
      host.setState({
        selectedIds: [...host.selectedIds, pick.cshid],
        selectedClients: clientsAfterTick(host.selectedClients, pick),
      });
    } else {
      const cltid = this.#picked.get(pick.cshid)?.cltid ?? pick.cltid;
      this.#picked.delete(pick.cshid);
      host.setState({
        selectedIds: host.selectedIds.filter((id) => id !== pick.cshid),
        selectedClients: clientsAfterUntick(host.selectedClients, cltid, this.#picked.values()),
      });
    }
    this.calculateTotal();
  }

  /** Totals of the selection, from each collection as it was ticked, shown or not. */
  calculateTotal(): void {
    const sums = selectionSums(this.host.selectedIds.flatMap((id) => this.#picked.get(id) ?? []));
    this.#usdSelected = sums.usdCount;
    this.host.setState({
      selectedIqdTotal: sums.iqd,
      selectedIqdText: `${new CurrencyTextInputFormatter({ decimalDigits: 0 }).format(String(sums.iqd))} IQD`,
      selectedUsdText: `${new CurrencyTextInputFormatter({ decimalDigits: 2 }).format(sums.usd.toFixed(2))} USD`,
    });
  }

  async setRef(): Promise<void> {
    if (this.host.setRefBusy) return;
    this.host.setState({ setRefBusy: true });
    await this.generateRefType('create');
    this.host.setState({ setRefBusy: false });
  }

  async unsetRef(): Promise<void> {
    if (this.host.unsetRefBusy) return;
    this.host.setState({ unsetRefBusy: true });
    await this.generateRefType('reset');
    this.host.setState({ unsetRefBusy: false });
  }

  async generateRefType(reftype: 'create' | 'reset'): Promise<void> {
    this.deps.haptics.vibrate();
    const ids = [...this.host.selectedIds];
    let reply: string | null;
    try {
      const cashed = new CashedService({ backend: this.deps.backend, store: this.deps.store });
      reply = await cashed.generateRef(reftype, JSON.stringify(ids));
    } catch {
      reply = null;
    }
    if (reply !== 'successful') {
      if (this.host.mounted) this.deps.helpers.showsnackbar(refusalOf(reply, 'Error: '));
      return;
    }
    if (this.host.nextOffset === PAGE_SIZE) {
      await new Promise((done) => setTimeout(done, REF_RELOAD_DELAY_MS));
    }
    // The records that changed are read again where they sit, on whichever page.
    await this.host.list.refresh((record) => {
      const cshid = isObject(record) ? record.cshid : undefined;
      return typeof cshid === 'string' && ids.includes(cshid);
    });
    this.deps.haptics.vibrate();
  }

  /** Whether the selection can become a bill; says why not. */
  validateBill(): boolean {
    // The gateway bills IQD only; a USD collection would be refused by the backend anyway.
    if (this.#usdSelected > 0) {
      this.deps.helpers.showsnackbar(USD_IN_BILL);
      return false;
    }
    if (this.host.selectedIqdTotal < BILL_THRESHOLD_IQD) {
      this.deps.helpers.showsnackbar(BELOW_THRESHOLD);
      return false;
    }
    return true;
  }

  /** "Create Bill". */
  async createBillButton(): Promise<void> {
    if (this.validateBill()) await this.createBill();
  }

  async createBill(): Promise<void> {
    const { navigation, pages, helpers } = this.deps;
    if (!pages.addBill) return;
    const host = this.host;
    const result = await navigation.push(
      pages.addBill([...host.selectedIds], [...host.selectedClients], host.selectedIqdTotal),
      { fadeMs: BILL_FADE_MS },
    );
    if (result !== BILL_MADE) return;
    this.cleanAndCloseSelection();
    if (!host.mounted) return;
    helpers.showsnackbar(BILL_CREATED, undefined, 'billsPage');
    await host.loadData();
  }
}
