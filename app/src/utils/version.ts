/**
 * Reads one dotted component. Digits compare as whole numbers (so 10 > 9 at any length);
 * an empty component is 0; anything else is not a number and never wins or loses a position.
 */
function component(text: string): bigint | null {
  if (text === '') return 0n
  return /^\d+$/.test(text) ? BigInt(text) : null
}

/**
 * Compares dotted versions: 1 when `a` is newer than `b`, -1 when older, 0 when the same.
 * An absent version counts as "0". Trailing zero components change nothing
 * (1.4.6.0 equals 1.4.6), while 1.4.6.1 is newer than 1.4.6.
 */
export function compareVersion(a?: string | null, b?: string | null): -1 | 0 | 1 {
  const left = (a ?? '0').split('.').map(component)
  const right = (b ?? '0').split('.').map(component)
  const shared = Math.min(left.length, right.length)
  for (let i = 0; i < shared; i++) {
    const x = left[i]
    const y = right[i]
    if (x === null || y === null) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  const longer = left.length > right.length ? left : right
  for (let i = shared; i < longer.length; i++) {
    const x = longer[i]
    if (x !== null && x > 0n) return longer === left ? 1 : -1
  }
  return 0
}
