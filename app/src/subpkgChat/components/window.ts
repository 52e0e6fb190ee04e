/** Prefix sums of item heights: offsets[i] is the top of item i, offsets[n] the whole height. */
export function prefixOffsets(heights: readonly number[]): number[] {
  const o = new Array<number>(heights.length + 1)
  o[0] = 0
  for (let i = 0; i < heights.length; i++) o[i + 1] = o[i] + heights[i]
  return o
}

/** The first index whose bottom lies below `y` (binary search over the offsets). */
export function indexAt(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return Math.min(lo, Math.max(0, offsets.length - 2))
}

/**
 * The items to draw for a viewport [top, top + height], with `overscan` pixels above and
 * below: [start, end) of the item indexes.
 */
export function windowRange(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan: number,
): { start: number; end: number } {
  const n = offsets.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  const start = indexAt(offsets, Math.max(0, top - overscan))
  const end = Math.min(n, indexAt(offsets, top + height + overscan) + 1)
  return { start, end }
}
