import type { ReactNode } from 'react';
import type { Navigation, PushOptions, Route } from './navigation';

export interface PageEntry {
  id: number;
  node: ReactNode;
  fadeMs?: number;
  resolve: (result: unknown) => void;
  /** Set by a page that takes over the back key. */
  backHandler?: () => void;
}

export interface PageStackOptions {
  renderRoute: (route: Route) => ReactNode;
  exitApp: () => Promise<void>;
  /**
   * Called whenever the back key has work inside the app: more than one page stacked, or a page that
   * holds the back key (the browser keeps a history entry then, so its back stays in the app).
   */
  onBackInApp?: () => void;
}

type Listener = () => void;

/** A stack of mounted pages. Covered pages stay mounted, so a page keeps its state under the one on top. */
export class PageStack implements Navigation {
  #entries: readonly PageEntry[] = [];
  #next = 1;
  #listeners = new Set<Listener>();

  constructor(
    private readonly options: PageStackOptions,
    initial: Route = '/',
  ) {
    this.#entries = [this.#entry(options.renderRoute(initial), undefined, () => undefined)];
  }

  readonly entries = (): readonly PageEntry[] => this.#entries;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#set([...this.#entries, this.#entry(page, options.fadeMs, resolve as (result: unknown) => void)]);
      this.options.onBackInApp?.();
    });
  }

  pop(result?: unknown): void {
    if (this.#entries.length <= 1) return;
    const top = this.#entries.at(-1)!;
    this.#set(this.#entries.slice(0, -1));
    top.resolve(result);
  }

  /** Pops the page with this id, if it is on top; a page closing itself twice closes only itself. */
  popPage(id: number, result?: unknown): void {
    if (this.#entries.at(-1)?.id === id) this.pop(result);
  }

  replaceAll(route: Route): void {
    this.#set([this.#entry(this.options.renderRoute(route), undefined, () => undefined)]);
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this.#entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    entry.backHandler = handler;
    if (handler) this.options.onBackInApp?.();
  }

  /** The back key: the top page's own handler, else close the top page, else leave the app. */
  back(): void {
    const top = this.#entries.at(-1)!;
    if (top.backHandler) {
      top.backHandler();
    } else if (this.#entries.length > 1) {
      this.pop(undefined);
    } else {
      this.options.exitApp().catch(() => {
        // A browser tab cannot be closed: the page stays.
      });
    }
    if (this.#backHasWork()) this.options.onBackInApp?.();
  }

  #backHasWork(): boolean {
    return this.#entries.length > 1 || this.#entries.at(-1)?.backHandler !== undefined;
  }

  #entry(node: ReactNode, fadeMs: number | undefined, resolve: (result: unknown) => void): PageEntry {
    return { id: this.#next++, node, fadeMs, resolve };
  }

  #set(entries: readonly PageEntry[]): void {
    this.#entries = entries;
    for (const listener of this.#listeners) listener();
  }
}
