// A card's view is worked out once per record and options: the list asks for it to guess the card's height
// before the card is built, and again to build it. A record the app changes is replaced, never changed in
// place, but for `hidecam` and `cshstatus`, which the key holds.
import { buildCard, type CardOptions, type CardResult } from './card_rules';

const views = new WeakMap<object, { key: string; card: CardResult }>();

function isTicked(record: object, selectedIds: CardOptions['selectedIds']): boolean {
  const cshid = (record as { cshid?: unknown }).cshid;
  if (typeof cshid !== 'string' || selectedIds === undefined) return false;
  return 'has' in selectedIds ? selectedIds.has(cshid) : selectedIds.includes(cshid);
}

/** `buildCard`, kept per record while the options that change what it shows stay the same. */
export function cardOf(record: unknown, options: CardOptions): CardResult {
  if (typeof record !== 'object' || record === null) return buildCard(record, options);
  const { hidecam, cshstatus } = record as { hidecam?: unknown; cshstatus?: unknown };
  const selecting = options.selectionMode === true;
  const key = [
    options.expanded,
    options.repId,
    selecting,
    selecting && isTicked(record, options.selectedIds),
    hidecam,
    cshstatus,
  ].join(' ');
  const kept = views.get(record);
  if (kept?.key === key) return kept.card;
  const card = buildCard(record, options);
  views.set(record, { key, card });
  return card;
}
