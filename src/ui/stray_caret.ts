// A field that takes the focus leaves the document a caret (collapsed) selection behind it, one that outlives
// the field: after the login form is gone, it still sits before the list. Chromium works out where that caret
// falls at every frame of a scroll, walking forward past the text of every card, none of which can hold it
// (the cards cannot be selected): at 4x CPU that was a tenth of each frame. A caret outside any field shows
// nothing and copies nothing, so dropping it changes nothing the user sees.

function isField(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/** Drops the document's selection unless it selects something or a field that holds it has the focus. */
export function dropStrayCaret(): void {
  const selection = document.getSelection();
  if (!selection || selection.type === 'Range' || isField(document.activeElement)) return;
  selection.removeAllRanges();
}
