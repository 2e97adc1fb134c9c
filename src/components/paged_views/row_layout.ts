// Where each row of a virtualised page lies: heights measured as rows show (an estimate until then),
// rows of one group as high as each other, and the rows a view of the scroller needs.

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** Last row drawn; below `start` when there are none. */
  end: number;
}

const kNoEstimates: readonly (number | undefined)[] = [];

export class RowLayout {
  private _keys: readonly string[] = [];
  private _groups: readonly (string | undefined)[] = [];
  private _estimate = 1;
  /** Heights known before a row is drawn, by index (the estimate where none). */
  private _estimates = kNoEstimates;
  /** Measured heights by row key (rows of no group). */
  private readonly _measured = new Map<string, number>();
  /** Measured heights by group: one measured row gives its group's height. */
  private readonly _groupHeights = new Map<string, number>();
  private _offsets: Float64Array | null = null;
  private _indexOf: Map<string, number> | null = null;

  /** The scroller's offset and height, as last seen; a height of 0 is a scroller not laid out yet. */
  scrollTop = 0;
  viewport = 0;

  /**
   * The rows as they are now: their keys and groups, the height of a row not measured, and the
   * heights some rows are known to take before they are drawn (by index).
   */
  setRows(
    keys: readonly string[],
    groups: readonly (string | undefined)[],
    estimate: number,
    estimates = kNoEstimates,
  ): void {
    if (
      keys === this._keys &&
      groups === this._groups &&
      estimate === this._estimate &&
      estimates === this._estimates
    )
      return;
    this._keys = keys;
    this._groups = groups;
    this._estimate = Math.max(1, estimate);
    this._estimates = estimates;
    this._offsets = null;
    this._indexOf = null;
  }

  get count(): number {
    return this._keys.length;
  }

  heightOf(index: number): number {
    const group = this._groups[index];
    const h = group !== undefined ? this._groupHeights.get(group) : this._measured.get(this._keys[index]);
    return h ?? this._estimates[index] ?? this._estimate;
  }

  /** Offsets of every row's top, and the total height at the end. */
  private offsets(): Float64Array {
    if (this._offsets) return this._offsets;
    const out = new Float64Array(this._keys.length + 1);
    for (let i = 0; i < this._keys.length; i++) out[i + 1] = out[i] + this.heightOf(i);
    return (this._offsets = out);
  }

  topOf(index: number): number {
    return this.offsets()[index];
  }

  get total(): number {
    return this.offsets()[this._keys.length];
  }

  /**
   * Takes a row's measured height; returns how much it grew (0: no change). Rows of a group measure
   * the same to the layout's unit, so after the first of them a row of the group changes nothing.
   */
  measure(key: string, group: string | undefined, height: number): number {
    this._indexOf ??= new Map(this._keys.map((k, i) => [k, i]));
    const index = this._indexOf.get(key);
    if (index === undefined) return 0;
    const before = this.heightOf(index);
    if (Math.abs(height - before) < 0.001) {
      // The estimate was right: keep it as measured, so a later estimate does not move the row.
      if (group !== undefined) {
        if (!this._groupHeights.has(group)) this._groupHeights.set(group, before);
      } else if (!this._measured.has(key)) this._measured.set(key, before);
      return 0;
    }
    if (group !== undefined) this._groupHeights.set(group, height);
    else this._measured.set(key, height);
    this._offsets = null;
    return height - before;
  }

  /** The row at the top of the view and how far into it the view starts. */
  anchor(): { index: number; within: number } {
    const index = this.rowAt(this.scrollTop);
    return { index, within: this.scrollTop - this.topOf(index) };
  }

  /** How far the offset must move for the view to start where it did at `anchor`. */
  fixFor(anchor: { index: number; within: number }): number {
    if (this.scrollTop <= 0 || anchor.index >= this._keys.length) return 0;
    return this.topOf(anchor.index) + anchor.within - this.scrollTop;
  }

  /** The index of the row under `offset` (the last row when past the end). */
  private rowAt(offset: number): number {
    const offsets = this.offsets();
    let lo = 0;
    let hi = this._keys.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Whether row `index` lies in the view (all rows do while the scroller has not been laid out). */
  inView(index: number): boolean {
    if (this.viewport <= 0) return true;
    const top = this.topOf(index);
    return top + this.heightOf(index) > this.scrollTop && top < this.scrollTop + this.viewport;
  }

  /**
   * The rows the view needs, `buffer` px beyond it above and below; while the scroller has not been
   * laid out, the first `initialCount`.
   */
  range(buffer: number, initialCount: number): RowRange {
    const count = this._keys.length;
    if (count === 0) return { start: 0, end: -1 };
    if (this.viewport <= 0) return { start: 0, end: Math.min(count, initialCount) - 1 };
    const top = Math.max(0, this.scrollTop - buffer);
    const bottom = this.scrollTop + this.viewport + buffer;
    return { start: this.rowAt(top), end: this.rowAt(Math.max(top, bottom - 0.001)) };
  }
}
