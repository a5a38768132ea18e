import type { ReactNode } from 'react';

export type Route = '/' | '/home';

export interface PushOptions {
  /** A plain fade of this many milliseconds instead of the default page transition. */
  fadeMs?: number;
}

/** The only way screens navigate. State classes receive it; the page stack implements it. */
export interface Navigation {
  /** Opens a page on top; resolves with what that page pops with, or undefined. */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page, handing its opener the result. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with a named route. */
  replaceAll(route: Route): void;
}

/** For state tests: records what a screen asked for. */
export class FakeNavigation implements Navigation {
  readonly pushed: ReactNode[] = [];
  readonly pushOptions: (PushOptions | undefined)[] = [];
  readonly popped: unknown[] = [];
  readonly routes: Route[] = [];
  #results: unknown[] = [];

  /** Queues the results that the next pushed pages pop with. */
  willReturn(...results: unknown[]): this {
    this.#results.push(...results);
    return this;
  }
  async push<T>(page: ReactNode, options?: PushOptions): Promise<T | undefined> {
    this.pushed.push(page);
    this.pushOptions.push(options);
    return this.#results.shift() as T | undefined;
  }
  pop(result?: unknown): void {
    this.popped.push(result);
  }
  replaceAll(route: Route): void {
    this.routes.push(route);
  }
}
