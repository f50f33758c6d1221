/** A block of grid cells, by their first and last column and row. */
export interface CellRange {
  readonly c0: number;
  readonly c1: number;
  readonly r0: number;
  readonly r1: number;
}

/** The parts of `range` outside `covered`: at most four ranges. */
export function rangeOutside(range: CellRange, covered: CellRange): CellRange[] {
  if (
    covered.c0 > range.c1 ||
    covered.c1 < range.c0 ||
    covered.r0 > range.r1 ||
    covered.r1 < range.r0
  ) {
    return [range];
  }
  const parts: CellRange[] = [];
  if (range.c0 < covered.c0) parts.push({ ...range, c1: covered.c0 - 1 });
  if (range.c1 > covered.c1) parts.push({ ...range, c0: covered.c1 + 1 });
  const c0 = Math.max(range.c0, covered.c0);
  const c1 = Math.min(range.c1, covered.c1);
  if (range.r0 < covered.r0) parts.push({ c0, c1, r0: range.r0, r1: covered.r0 - 1 });
  if (range.r1 > covered.r1) parts.push({ c0, c1, r0: covered.r1 + 1, r1: range.r1 });
  return parts;
}

/** Whether `outer` holds every cell of `inner`. */
export function rangeContains(outer: CellRange, inner: CellRange): boolean {
  return (
    outer.c0 <= inner.c0 && outer.c1 >= inner.c1 && outer.r0 <= inner.r0 && outer.r1 >= inner.r1
  );
}
