/**
 * Which readings to draw so that a long series looks exactly as if every reading were drawn: for each pixel
 * column, the first and last reading in it and the lowest and highest of each series. Pure, so the chart page
 * and the tests share it.
 *
 * The indices chosen for one series are drawn for every series, so each drawn position holds a reading of
 * every series and the axis tooltip finds all of them there. The extra readings lie inside their column's
 * range, so no column's envelope changes.
 *
 * `columnOf` must not decrease as the index grows; it is asked about a few indices per column only. Readings
 * that are not finite numbers are never chosen as a column's lowest or highest. The result is ascending and
 * free of repeats.
 */
export function m4Indices(series: readonly ArrayLike<unknown>[], start: number, end: number, columnOf: (index: number) => number): number[] {
  const chosen: number[] = [];
  const picks: number[] = [];
  let first = start;
  while (first <= end) {
    const last = lastInColumn(first, end, columnOf);
    picks.length = 0;
    picks.push(first, last);
    for (const values of series) extremes(values, first, last, picks);
    picks.sort((a, b) => a - b);
    for (const index of picks) if (chosen[chosen.length - 1] !== index) chosen.push(index);
    first = last + 1;
  }
  return chosen;
}

/** The last index in the column of `first`: a galloping search, then halving. */
function lastInColumn(first: number, end: number, columnOf: (index: number) => number): number {
  const column = columnOf(first);
  let inside = first;
  let step = 1;
  let outside = end + 1;
  while (inside + step <= end) {
    if (columnOf(inside + step) !== column) {
      outside = inside + step;
      break;
    }
    inside += step;
    step *= 2;
  }
  while (outside - inside > 1) {
    const middle = inside + Math.floor((outside - inside) / 2);
    if (columnOf(middle) === column) inside = middle;
    else outside = middle;
  }
  return inside;
}

function extremes(values: ArrayLike<unknown>, first: number, last: number, picks: number[]): void {
  let low = Infinity;
  let high = -Infinity;
  let lowAt = -1;
  let highAt = -1;
  for (let i = first; i <= last; i++) {
    const v = values[i];
    if (!Number.isFinite(v)) continue;
    if ((v as number) < low) {
      low = v as number;
      lowAt = i;
    }
    if ((v as number) > high) {
      high = v as number;
      highAt = i;
    }
  }
  if (lowAt !== -1) picks.push(lowAt, highAt);
}
