import type { ReactNode } from 'react';
import type { Navigation } from '../../navigation/navigation';
import type { Haptics, ImagePicker, Lifecycle } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';
import type { SelectedClient } from '../add_bill_page/bill_hand_over';
import type { CollectionRecord } from '../common/collection_record';
import type { KeptSender } from '../common/kept_sender';
import type { PagedList } from '../common/paged_list';

// What the home screen's parts share: the screens it opens, its ports, and the few fields of the face
// that every part reads.

/** The screens the home screen opens. A missing one leaves its entry inert until that screen exists. */
export interface HomePagePages {
  photo(image: string, title: string): ReactNode;
  about(): ReactNode;
  addPage?: (entities: string | null) => ReactNode;
  invoices?: (user: Record<string, unknown>) => ReactNode;
  coupons?: () => ReactNode;
  bills?: () => ReactNode;
  addBill?: (
    collectionIds: readonly string[],
    clients: readonly SelectedClient[],
    total: number,
  ) => ReactNode;
  printing?: (record: CollectionRecord) => ReactNode;
  /** The rep uncovered a card's Print: its receipt's pictures can be drawn before the tap. */
  willPrint?: (record: CollectionRecord) => void;
}

export type DrawerPage = 'addPage' | 'invoices' | 'coupons' | 'bills' | 'about';

/** The list's scroll position, as the view reports it. */
export interface ListScroller {
  scrolled(): number;
  scrollToTop(durationMs: number): void;
}

export interface HomePageDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  lifecycle: Lifecycle;
  imagePicker: ImagePicker;
  navigation: Navigation;
  pages: HomePagePages;
  /** The app's sender of collections kept on the phone; their cards show at the top. */
  keptSender?: KeptSender;
  now?: () => Date;
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The face as each part sees it: its own fields (`F`), set through the face's `setState` so that the view
 * is told, and the list and `mounted` that all of them read.
 */
export type HomeHost<F> = F & {
  readonly mounted: boolean;
  readonly list: PagedList<unknown>;
  setState(change: Partial<F>): void;
};

export async function tokenOf(store: EncryptToken): Promise<string> {
  return (await store.retrieveValue('token')) ?? '';
}
