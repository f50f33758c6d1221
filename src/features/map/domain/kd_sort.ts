import KDBush from 'kdbush';

/**
 * kdbush's k-d sort (what its `finish` does), a slice at a time. kdbush sorts every point in
 * one call, which holds the thread for tens of milliseconds at 100,000 points; this runs the
 * same selection over the same ranges, so the tree comes out exactly as `finish` leaves it,
 * only in steps. The selection is kdbush 4's own, written out here since it is not exported.
 */
export class SlicedKdSort {
  private readonly tree: KDBush;
  // Ranges still to sort, three numbers each: left, right, axis.
  private readonly ranges: number[];

  /** `tree` holds every point, added and not yet finished. */
  constructor(tree: KDBush) {
    this.tree = tree;
    this.ranges = tree.numItems > 0 ? [0, tree.numItems - 1, 0] : [];
  }

  /** Sorts ranges until about `work` points have been moved through; false once all are sorted. */
  step(work: number): boolean {
    const { ids, coords, nodeSize } = this.tree;
    const ranges = this.ranges;
    let done = 0;
    while (ranges.length > 0 && done < work) {
      const axis = ranges.pop()!;
      const right = ranges.pop()!;
      const left = ranges.pop()!;
      if (right - left <= nodeSize) continue;
      const m = (left + right) >> 1;
      _select(ids, coords, m, left, right, axis);
      done += right - left + 1;
      ranges.push(left, m - 1, 1 - axis, m + 1, right, 1 - axis);
    }
    return ranges.length > 0;
  }

  /** The finished tree, over the same memory; call once `step` has answered false. */
  finish(): KDBush {
    return KDBush.from(this.tree.data);
  }
}

type Ids = KDBush['ids'];
type Coords = KDBush['coords'];

// Floyd-Rivest selection: the points of [left, right] around the k-th by the axis.
function _select(
  ids: Ids,
  coords: Coords,
  k: number,
  left: number,
  right: number,
  axis: number,
): void {
  while (right > left) {
    if (right - left > 600) {
      const n = right - left + 1;
      const m = k - left + 1;
      const z = Math.log(n);
      const s = 0.5 * Math.exp((2 * z) / 3);
      const sd = 0.5 * Math.sqrt((z * s * (n - s)) / n) * (m - n / 2 < 0 ? -1 : 1);
      const newLeft = Math.max(left, Math.floor(k - (m * s) / n + sd));
      const newRight = Math.min(right, Math.floor(k + ((n - m) * s) / n + sd));
      _select(ids, coords, k, newLeft, newRight, axis);
    }
    const t = coords[2 * k + axis];
    let i = left;
    let j = right;
    _swapItem(ids, coords, left, k);
    if (coords[2 * right + axis] > t) _swapItem(ids, coords, left, right);
    while (i < j) {
      _swapItem(ids, coords, i, j);
      i++;
      j--;
      while (coords[2 * i + axis] < t) i++;
      while (coords[2 * j + axis] > t) j--;
    }
    if (coords[2 * left + axis] === t) {
      _swapItem(ids, coords, left, j);
    } else {
      j++;
      _swapItem(ids, coords, j, right);
    }
    if (j <= k) left = j + 1;
    if (k <= j) right = j - 1;
  }
}

function _swapItem(ids: Ids, coords: Coords, i: number, j: number): void {
  const id = ids[i];
  ids[i] = ids[j];
  ids[j] = id;
  const x = coords[2 * i];
  coords[2 * i] = coords[2 * j];
  coords[2 * j] = x;
  const y = coords[2 * i + 1];
  coords[2 * i + 1] = coords[2 * j + 1];
  coords[2 * j + 1] = y;
}
