// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dropStrayCaret } from './stray_caret';

describe('dropStrayCaret', () => {
  it.each([
    ['a caret in the page', 'caret', false, 0],
    ['selected text', 'range', false, 1],
    ['a caret while a field has the focus', 'caret', true, 1],
  ] as const)('%s', (_, selected, fieldFocused, rangesLeft) => {
    document.body.innerHTML = '<p>Receipt #12</p><input aria-label="Search">';
    const text = document.querySelector('p')!.firstChild!;
    // Makes the input document.activeElement, which dropStrayCaret checks before it touches a
    // collapsed selection.
    if (fieldFocused) document.querySelector('input')!.focus();
    const range = document.createRange();
    range.setStart(text, 2);
    // Ending at 2, where it starts, collapses the range to a caret; ending at 7 selects "ceipt",
    // so the selection's type is Range.
    range.setEnd(text, selected === 'range' ? 7 : 2);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    dropStrayCaret();
    // A kept selection still holds its one range; removeAllRanges leaves 0.
    expect(document.getSelection()!.rangeCount).toBe(rangesLeft);
  });
});
