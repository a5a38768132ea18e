/*
 * Checks what a late "invalidToken" reply does to the stored token and to the message bar. Each
 * case holds the first request's reply open, changes the situation meanwhile, then releases it.
 * The token must go in all three cases, while the message appears only if the request is still the
 * current one on a shown screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { InvoiceListRequests } from './invoice_list_request';

/**
 * Lets chains of already resolved promises run on, ten turns deep; it does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('InvoiceListRequests', () => {
  it.each([
    { when: 'the screen still shows it', left: false, superseded: false, message: ["You're logged out"] },
    { when: 'the rep has left the screen', left: true, superseded: false, message: [] },
    { when: 'a newer request is out', left: false, superseded: true, message: [] },
  ])(
    '"invalidToken" deletes the stored token when $when; the message needs the screen',
    async ({ left, superseded, message }) => {
      const transport = new FakeTransport();
      const messageBar = new FakeMessageBar();
      const store = new EncryptToken(new MemorySecureStore({ token: 'tok-8' }));
      let shown = true;
      const requests = new InvoiceListRequests(
        {
          backend: new Backend(transport, 'https://svc.test/api/index.php'),
          store,
          helpers: new Helpers({ messageBar, urlLauncher: new FakeDevice() }),
        },
        () => shown,
      );
      // Replaced by the real resolver once the transport is asked, so the request must have gone
      // out before `release` is called.
      let release: (reply: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (release = resolve)), '{"invoices":[]}');
      const first = requests.send((token) => [['token', token]]);
      await settle();
      // A second `send` raises the generation at once, before its first await, which makes the
      // first request outdated.
      if (superseded) void requests.send((token) => [['token', token]]);
      if (left) shown = false;
      release('invalidToken');
      expect(await first).toBeNull();
      // `send` does not wait for the token's deletion, so the store is read only after another
      // settle.
      await settle();
      expect(await store.retrieveValue('token')).toBeNull();
      expect(messageBar.shown).toEqual(message);
    },
  );
});
