// The home screen's state, set up over fake ports, for the tests of its parts.

import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { HomePageState } from './home_page_state';
import type { HomePagePages } from './home_types';
import { OWN_REP, sampleRecord } from './record_fixture';

export const USER = {
  id: OWN_REP,
  name: 'Omar Khalid',
  companyname: 'Tavrin Demo',
  gencpn: '1',
  partnercpn: '0',
  super: '',
  showbills: '0',
  entities: '["North","South"]',
};

export const NOW = new Date('2024-01-05T10:30:00Z');

/** `count` records with distinct ids starting at `first`. */
export function page(count: number, first = 100) {
  return Array.from({ length: count }, (_, i) => sampleRecord({ cshid: String(first + i), repid: OWN_REP }));
}

/** List elements no card can be built from, each wrong in its own way. */
export const UNREADABLE: unknown[] = [null, 7, 'x', ['a'], { imgpath: 5, cshid: 12 }];

/** Three readable records: no markers in the photo name, no photo, a photo stored two hours before NOW. */
export function marked() {
  return [
    sampleRecord({ cshid: '901', imgpath: 'uploads/receipt.jpg' }),
    sampleRecord({ cshid: '902', imgpath: '0' }),
    sampleRecord({ cshid: '903', imgpath: 'uploads/receipts/903_date_2024-1-5-time_8-30-0-rnd_41.jpg' }),
  ];
}

export const hidecams = (records: readonly unknown[]) =>
  records.map((record) => (record as { hidecam?: string } | null)?.hidecam);

export function listReply(main: unknown[], extra: Record<string, unknown> = {}) {
  return JSON.stringify({ main, user: USER, ...extra });
}

export const LIST_FIELDS = ['logged', 'token', 'sType', 'sKeyword', 'startDate', 'endDate'];

export function setUp({
  token = 'tok-1',
  pages = {},
}: {
  token?: string | null;
  pages?: Partial<HomePagePages>;
} = {}) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const store = new EncryptToken(new MemorySecureStore(token === null ? {} : { token }));
  const navigation = new FakeNavigation();
  const imagePicker = new FakeImagePicker();
  const deps: ConstructorParameters<typeof HomePageState>[0] = {
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store,
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    lifecycle: device,
    imagePicker,
    navigation,
    pages: {
      photo: (image, title) => `photo ${title} ${image}`,
      about: () => 'about',
      ...pages,
    },
    now: () => NOW,
  };
  const state = new HomePageState(deps);
  return { state, deps, transport, messageBar, device, store, navigation, imagePicker };
}

export async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A state started with a profile whose first page has `count` records. */
export async function started(count: number, options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  setup.state.initState({ main: page(count), user: USER });
  return setup;
}
