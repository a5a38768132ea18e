// The collection form's state over fake ports, for the tests of its parts.

import type { ReactNode } from 'react';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeLocation } from '../../platform/location/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import type { CollectionDraft, InvoiceHandOver, LocationPair } from '../common/collection_draft';
import { CollectionSender } from '../common/collection_sender';
import type { FocusField } from './add_form_fields';
import { AddPageState } from './add_page_state';

/**
 * What the two page factories in setUp return in place of a rendered element, so a test can read
 * which page was opened, with which draft and with which position pair.
 */
export interface Pushed {
  page: 'qr' | 'search';
  draft: CollectionDraft;
  location: LocationPair;
}

/**
 * Builds a real AddPageState with real services over fake ports. It doesn't call initState, so
 * amountField is still '' and no position has been asked for; use started() when a test needs
 * either.
 */
export function setUp(
  options: { invoiceData?: InvoiceHandOver; entities?: string | null; location?: FakeLocation } = {},
) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const location = options.location ?? new FakeLocation();
  const navigation = new FakeNavigation();
  const focused: Array<[FocusField, string]> = [];
  let blurs = 0;
  // One store serves the backend's callers and the sender alike, as in AddPage.
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-5' }));
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const cashed = new CashedService({ backend, store });
  const state = new AddPageState({
    cashed,
    sender: new CollectionSender({ cashed, backend, store }),
    helpers: new Helpers({ messageBar, urlLauncher: new FakeDevice() }),
    location,
    navigation,
    focus: {
      focus: (field, caret) => focused.push([field, caret]),
      blur: () => {
        blurs += 1;
      },
    },
    pages: {
      // The object is never rendered, so the double cast only gets it past the ReactNode type;
      // satisfies still checks its shape before the cast.
      qrPage: (draft, pair) =>
        ({ page: 'qr', draft, location: pair }) satisfies Pushed as unknown as ReactNode,
      searchPage: (draft, pair) =>
        ({ page: 'search', draft, location: pair }) satisfies Pushed as unknown as ReactNode,
    },
    invoiceData: options.invoiceData,
    entities: options.entities,
  });
  // The blur count goes out as a function, because a plain number would be copied here and stay 0.
  return { state, transport, messageBar, location, navigation, focused, blurs: () => blurs };
}

/**
 * Gives pending promise chains twenty microtask turns to finish. It doesn't wait for timers, so a
 * delayed focus is still pending afterwards.
 */
export async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A form started and given a position, as the submit buttons find it. */
export async function started(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  setup.state.initState();
  await settle();
  return setup;
}

/**
 * The overrides are spread last, so a given key replaces its default. The invoice ids and numbers
 * are JSON array texts, not plain values.
 */
export const handOver = (over: Partial<InvoiceHandOver> = {}): InvoiceHandOver => ({
  invid: '["5003"]',
  invnumber: '["TD-24-1142"]',
  invoutstanding: '250,000',
  invcurrency: 'IQD',
  cltid: '302',
  cltcode: 'BSR2M8X5',
  cltname: 'صيدلية الشفاء',
  cltloc: 'basra',
  ...over,
});
