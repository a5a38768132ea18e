// Selection bookkeeping of the home screen: plain data, no React.

import { asNumber, asWholeNumber, bare } from '../../services/numbers';
import type { SelectedClient } from '../add_bill_page/bill_hand_over';

/** Bills are made only from this many IQD up. */
export const BILL_THRESHOLD_IQD = 1000;
export const BELOW_THRESHOLD = 'Your selection total must be over 1,000 IQD';
export const USD_IN_BILL = 'Bills are paid in IQD only: untick the USD collections to create a bill';
export const BILL_CREATED = 'Bill created successfully.';

/** One ticked collection as it was when ticked: a later search may take it out of the list. */
export interface PickedCollection {
  cshid: string;
  amount: string;
  currency: string;
  cltid: string;
  cltname: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a selection remembers of a record; null for a record that has no `cshid`. */
export function pickOf(record: unknown): PickedCollection | null {
  if (typeof record !== 'object' || record === null) return null;
  const fields = record as Record<string, unknown>;
  if (typeof fields.cshid !== 'string') return null;
  return {
    cshid: fields.cshid,
    amount: text(fields.amount),
    currency: text(fields.currency),
    cltid: text(fields.cltid),
    cltname: text(fields.cltname),
  };
}

/** The app-bar badge: nothing, the count, or "9+" from ten on. */
export function selectionBadge(count: number): string {
  if (count === 0) return '';
  return count >= 10 ? '9+' : String(count);
}

/** Sums of the picked collections: IQD as whole numbers, USD as decimals; anything unreadable adds 0. */
export function selectionSums(picked: Iterable<PickedCollection>): {
  iqd: number;
  usd: number;
  usdCount: number;
} {
  let iqd = 0;
  let usd = 0;
  let usdCount = 0;
  for (const { amount, currency } of picked) {
    if (currency === 'IQD') {
      const value = asWholeNumber(bare(amount));
      if (Number.isFinite(value)) iqd += value;
    } else if (currency === 'USD') {
      usdCount += 1;
      const value = asNumber(bare(amount));
      if (Number.isFinite(value)) usd += value;
    }
  }
  return { iqd, usd, usdCount };
}

/** A tick adds the collection's client, unless one of its collections is already selected. */
export function clientsAfterTick(
  clients: readonly SelectedClient[],
  pick: PickedCollection,
): SelectedClient[] {
  if (clients.some((client) => client.cltid === pick.cltid)) return [...clients];
  return [...clients, { cltid: pick.cltid, cltname: pick.cltname }];
}

/** An untick removes the client once none of its collections is left among `picked`. */
export function clientsAfterUntick(
  clients: readonly SelectedClient[],
  cltid: string,
  picked: Iterable<PickedCollection>,
): SelectedClient[] {
  for (const pick of picked) if (pick.cltid === cltid) return [...clients];
  return clients.filter((client) => client.cltid !== cltid);
}

/** The lines of the total box. */
export function totalLines(iqdText: string, usdText: string): string[] {
  const lines: string[] = [];
  if (iqdText !== '0 IQD') lines.push(iqdText);
  if (usdText !== '0.00 USD') lines.push(usdText);
  return lines.length === 0 ? ['0'] : lines;
}
