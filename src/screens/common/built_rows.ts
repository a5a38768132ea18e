// Which rows of a virtual list are built. The rows the view needs now (in view, and the overscan) are built
// at once; rows further ahead, in the direction the list last moved, are built one at a time in idle time
// while the list rests, so that the next scroll finds them ready. Rows the view has left are kept for a few
// rows (a finger often turns back), and let go in idle time. The built rows are always one unbroken run, in
// list order.

export interface BuiltRows {
  /** First and last built index; `end < start` when none are. */
  start: number;
  end: number;
  /** Where the list last moved: 1 towards its end, -1 towards its start. */
  direction: 1 | -1;
  /** The first needed index when this was worked out, to tell the direction by. */
  needStart: number;
}

/**
 * The rows to build when the view needs `needStart` to `needEnd` (inclusive) of `count` rows; of the rows
 * it has left, at most `keepBehind` stay.
 */
export function followNeed(
  built: BuiltRows | null,
  needStart: number,
  needEnd: number,
  count: number,
  keepBehind: number,
): BuiltRows {
  const direction =
    built === null || needStart === built.needStart
      ? (built?.direction ?? 1)
      : needStart > built.needStart
        ? 1
        : -1;
  const touches = built !== null && built.end >= needStart - 1 && built.start <= needEnd + 1;
  if (!touches || needEnd < needStart) return { start: needStart, end: needEnd, direction, needStart };
  const start = Math.min(built.start, needStart);
  const end = Math.min(count - 1, Math.max(built.end, needEnd));
  // Rows left behind go in the same change that builds one ahead: each change to the built rows repaints the
  // list, and one repaint is cheaper than two. Twice too many go at once whatever comes.
  if (direction > 0) {
    const trim = end > built.end || needStart - start > 2 * keepBehind;
    return { start: trim ? Math.max(start, needStart - keepBehind) : start, end, direction, needStart };
  }
  const trim = start < built.start || end - needEnd > 2 * keepBehind;
  return { start, end: trim ? Math.min(end, needEnd + keepBehind) : end, direction, needStart };
}

/**
 * One step of idle work, or null when there is none: first the rows more than `behind` rows behind the view
 * are let go, then one more row is built ahead, up to `ahead` rows past the needed ones.
 */
export function idleStep(
  built: BuiltRows,
  needStart: number,
  needEnd: number,
  count: number,
  limits: { ahead: number; behind: number },
): BuiltRows | null {
  const { start, end } = built;
  if (end < start) return null;
  // At either end of the list the only way on is back.
  const direction = needStart === 0 ? 1 : needEnd >= count - 1 ? -1 : built.direction;
  if (direction > 0) {
    if (needStart - start > limits.behind) return { ...built, start: needStart - limits.behind };
    if (end - needEnd > limits.ahead) return { ...built, end: needEnd + limits.ahead };
    if (end < Math.min(count - 1, needEnd + limits.ahead)) return { ...built, end: end + 1 };
  } else {
    if (end - needEnd > limits.behind) return { ...built, end: needEnd + limits.behind };
    if (needStart - start > limits.ahead) return { ...built, start: needStart - limits.ahead };
    if (start > Math.max(0, needStart - limits.ahead)) return { ...built, start: start - 1 };
  }
  return null;
}

/** The indexes of the built rows, in order. */
export function builtIndexes(built: BuiltRows): number[] {
  return Array.from({ length: Math.max(0, built.end - built.start + 1) }, (_, i) => built.start + i);
}
