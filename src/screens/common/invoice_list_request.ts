import type { Backend, FormFields } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';

export interface ListRequestDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
}

/**
 * The list requests of one invoice screen, each with the stored token. A newer request supersedes one
 * still out, so only the newest reply is ever shown.
 */
export class InvoiceListRequests {
  #generation = 0;

  constructor(
    private readonly deps: ListRequestDeps,
    private readonly shown: () => boolean,
  ) {}

  /**
   * The reply text to read, or null when there is nothing to show: no reply, a reply of one character
   * or none, a screen that has gone, a newer request, or "invalidToken", which deletes the token always
   * and says so while the screen shows this request.
   */
  async send(fields: (token: string) => FormFields): Promise<string | null> {
    const { backend, store, helpers } = this.deps;
    const generation = ++this.#generation;
    let reply: string;
    try {
      reply = await backend.postForm(fields((await store.retrieveValue('token')) ?? ''));
    } catch {
      return null;
    }
    const current = this.shown() && generation === this.#generation;
    if (reply === 'invalidToken') {
      // The login is gone whether or not anyone still looks: only the message needs the screen.
      void store.clearStoredValue().catch(() => undefined);
      if (current) helpers.showPlainBar("You're logged out");
      return null;
    }
    return current && reply.length > 1 ? reply : null;
  }
}
