/** A tap that lands just before the last character is taken as meant for the end of the text. */
export function moveCaretPastLast(element: HTMLInputElement): void {
  const end = element.value.length;
  if (end > 0 && element.selectionStart === end - 1 && element.selectionEnd === end - 1) {
    element.setSelectionRange(end, end);
  }
}
