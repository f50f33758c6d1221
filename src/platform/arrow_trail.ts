/**
 * The markers the arrow keys went through, and where on that way the focus is: a step back
 * returns to the marker the last step came from, even when the view, and so the order of
 * nearness, has changed in between. Past either end of the way, the order of nearness decides.
 */
export class ArrowTrail {
  private trail: string[] = [];
  private at = 0;

  /**
   * The marker to focus `step` places from `from` (none: from the map itself), given the markers
   * in view nearest the centre first; undefined when none is in view.
   */
  next(from: string | undefined, step: number, nearest: readonly string[]): string | undefined {
    if (from === undefined || this.trail[this.at] !== from) {
      this.trail = from === undefined ? [] : [from];
      this.at = 0;
    }
    const along = this.trail[this.at + step];
    if (along !== undefined && nearest.includes(along)) {
      this.at += step;
      return along;
    }
    if (nearest.length === 0) return undefined;
    const index = from === undefined ? -1 : nearest.indexOf(from);
    const next = nearest[index < 0 ? 0 : (index + step + nearest.length) % nearest.length];
    if (from === undefined) {
      this.trail = [next];
      this.at = 0;
    } else if (next !== from && step > 0) {
      this.trail = [...this.trail.slice(0, this.at + 1), next];
      this.at += 1;
    } else if (next !== from) {
      this.trail = [next, ...this.trail.slice(this.at)];
      this.at = 0;
    }
    return next;
  }

  clear(): void {
    this.trail = [];
    this.at = 0;
  }
}
