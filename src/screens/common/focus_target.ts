/** A text field as a state class may focus it: the view hands one in. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}
