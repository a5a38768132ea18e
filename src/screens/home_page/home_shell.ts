import type { Lifecycle } from '../../platform/types';
import type { CollectionRecord } from '../common/collection_record';
import { type DrawerPage, type HomeHost, type HomePageDeps, type Json, tokenOf } from './home_types';
import { logoutQuestion } from './kept_card';

// Only the newest home screen answers the app's return to the foreground.
const resumeChecks = new WeakMap<Lifecycle, () => void>();

export interface ShellFields {
  readonly cameraBusy: boolean;
  /** The question asked before a logout while collections wait. */
  logoutAsked: string | null;
  /** How many collections wait on the phone. */
  readonly waitingCount: number;
  /** The face's resume check, which an offline start answers otherwise. */
  resumeCheck(): Promise<void>;
  readonly entities: string | null;
  readonly user: Json;
}

/** The drawer's and the add button's screens, the printing hand-off, logout and the resume check. */
export class HomeShell {
  constructor(
    private readonly host: HomeHost<ShellFields>,
    private readonly deps: HomePageDeps,
  ) {}

  hasPage(page: DrawerPage): boolean {
    return this.deps.pages[page] !== undefined;
  }

  addButton(): void {
    if (this.host.cameraBusy) return;
    void this.openAddPage();
  }

  async openAddPage(): Promise<void> {
    const { navigation, pages, helpers } = this.deps;
    if (!pages.addPage) return;
    await navigation.push(pages.addPage(this.host.entities));
    if (this.host.mounted) helpers.hideSnackbar();
  }

  async openInvoices(): Promise<void> {
    const { navigation, pages, helpers } = this.deps;
    if (!pages.invoices) return;
    await navigation.push(pages.invoices(this.host.user));
    if (this.host.mounted) helpers.hideSnackbar();
  }

  async openCoupons(): Promise<void> {
    const { navigation, pages } = this.deps;
    if (pages.coupons) await navigation.push(pages.coupons());
  }

  async openBills(): Promise<void> {
    const { navigation, pages } = this.deps;
    if (pages.bills) await navigation.push(pages.bills());
  }

  async openAbout(): Promise<void> {
    const { navigation, pages } = this.deps;
    await navigation.push(pages.about());
  }

  /** The card's "Print" action: hands the whole record, as it is now, to the printing screen. */
  async onPrint(record: CollectionRecord): Promise<void> {
    const { navigation, pages } = this.deps;
    if (pages.printing) await navigation.push(pages.printing(record));
  }

  /** The card's Print was uncovered: its pictures can be drawn before the tap. */
  willPrint(record: CollectionRecord): void {
    this.deps.pages.willPrint?.(record);
  }

  /** The drawer's "Logout"; while collections wait, it asks first. */
  async logout(): Promise<void> {
    const waiting = this.host.waitingCount;
    if (waiting > 0) return void this.host.setState({ logoutAsked: logoutQuestion(waiting) });
    await this.confirmLogout();
  }

  cancelLogout(): void {
    this.host.setState({ logoutAsked: null });
  }

  /** The kept collections stay: they go out when the same rep logs in again. */
  async confirmLogout(): Promise<void> {
    this.host.setState({ logoutAsked: null });
    await this.deps.store.clearStoredValue();
    if (this.host.mounted) this.deps.navigation.replaceAll('/');
  }

  /** A session profile that cannot be read ends the session. */
  async _logout(): Promise<void> {
    await this.deps.store.clearStoredValue();
    if (!this.host.mounted) return;
    this.deps.helpers.showsnackbar("You're logged out");
    this.deps.navigation.replaceAll('/');
  }

  appLifeCycle(): void {
    const { lifecycle } = this.deps;
    resumeChecks.get(lifecycle)?.();
    resumeChecks.set(
      lifecycle,
      lifecycle.onResume(() => void this.host.resumeCheck()),
    );
  }

  async resumeCheck(): Promise<void> {
    // Coming back from the camera is not a return worth a token check.
    if (this.host.cameraBusy) return;
    let reply: string;
    try {
      const token = await tokenOf(this.deps.store);
      reply = await this.deps.backend.postForm([
        ['logged', 'ok'],
        ['token', token],
        ['onlychecklogin', 'yes'],
      ]);
    } catch {
      return;
    }
    if (reply !== 'invalidToken') return;
    await this.deps.store.clearStoredValue();
    if (this.host.mounted) this.deps.navigation.replaceAll('/');
  }
}
