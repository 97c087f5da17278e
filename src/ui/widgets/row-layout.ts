// Where each row of a long list lies, kept as the list grows: heights are worked out once per
// row when it arrives (no layout needed), and the offsets are extended page by page, so a
// folder of 100,000 entries costs one page's work per page and nothing per scroll but a
// binary search.

export interface KQRowSource {
  readonly count: number;
  key(index: number): string;
  size(index: number): number;
}

export class KQRowLayout {
  private starts: number[] = [];
  private heights: number[] = [];
  private lastKey: string | null = null;
  private firstKey: string | null = null;

  get count(): number {
    return this.heights.length;
  }

  get total(): number {
    const n = this.heights.length;
    return n === 0 ? 0 : this.starts[n - 1] + this.heights[n - 1];
  }

  start(index: number): number {
    return this.starts[index];
  }

  height(index: number): number {
    return this.heights[index];
  }

  /** Takes the rows of `source`: new rows after the known ones are added, anything else starts over. */
  sync(source: KQRowSource): void {
    const known = this.heights.length;
    const appended =
      known > 0 && source.count >= known && source.key(0) === this.firstKey && source.key(known - 1) === this.lastKey;
    if (!appended) {
      this.starts = [];
      this.heights = [];
    }
    let at = this.total;
    for (let index = this.heights.length; index < source.count; index++) {
      const height = source.size(index);
      this.starts.push(at);
      this.heights.push(height);
      at += height;
    }
    this.firstKey = source.count > 0 ? source.key(0) : null;
    this.lastKey = source.count > 0 ? source.key(source.count - 1) : null;
  }

  /** The first row whose end lies below `offset`. */
  indexAt(offset: number): number {
    let low = 0;
    let high = this.heights.length - 1;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle] + this.heights[middle] <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The rows to draw for a window from `top`, `height` high, with `ahead` more on each side. */
  range(top: number, height: number, ahead: number): [number, number] {
    if (this.heights.length === 0) return [0, -1];
    const first = Math.max(0, this.indexAt(top) - ahead);
    const last = Math.min(this.heights.length - 1, this.indexAt(top + height) + ahead);
    return [first, last];
  }
}
