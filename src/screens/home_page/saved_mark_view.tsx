import { useEffect, useRef, useState } from 'react';
import { SAVED_MARK_MS, type SavedNote, savedRecordId, takeSavedNote } from '../common/saved_mark';

/**
 * After a save, the new card is marked for a few seconds and brought into view, and a screen reader is
 * told. The mark is a style for that one card (an outline: no layout, nothing done while the list
 * scrolls), so the cards themselves know nothing of it.
 */
export function SavedMark({
  records,
  scrollElement,
}: {
  records: readonly unknown[];
  scrollElement: HTMLElement | null;
}) {
  const note = useRef<SavedNote | undefined>(undefined);
  const [marked, setMarked] = useState<string | undefined>(undefined);
  // Taken once, when home opens: a later home (or a pull) marks nothing.
  useEffect(() => {
    note.current = takeSavedNote();
  }, []);
  useEffect(() => {
    if (!note.current || records.length === 0) return;
    const cshid = savedRecordId(records, note.current);
    note.current = undefined;
    if (cshid !== undefined) setMarked(cshid);
  }, [records]);
  useEffect(() => {
    if (marked === undefined) return;
    const card = scrollElement?.querySelector(`.collection-card[data-cshid="${CSS.escape(marked)}"]`);
    card?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    const timer = setTimeout(() => setMarked(undefined), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [marked, scrollElement]);
  return (
    <>
      <span className="visually-hidden" role="status">
        {marked === undefined ? '' : `Saved: receipt #${marked} is marked in the list.`}
      </span>
      {marked !== undefined && (
        <style>{`.collection-card[data-cshid="${CSS.escape(marked)}"] { outline: 3px solid #2e7d32; outline-offset: -3px; }`}</style>
      )}
    </>
  );
}
