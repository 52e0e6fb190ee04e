/**
 * `next`, with every part that equals the same part of `previous` replaced by that part of
 * `previous`: an answer that brings the same data gives back the very same objects, and one that
 * changes a row gives a new list in which only that row is new. A view keyed on these objects
 * then redraws what changed and nothing else.
 *
 *   reuse([a, b], [a', b'']) → [a, b''] when a' equals a and b'' differs from b
 */
export function reuse<T>(previous: T, next: T): T {
  if (Object.is(previous, next)) return previous
  if (Array.isArray(previous) && Array.isArray(next)) {
    const out = next.map((item, i) => reuse(previous[i], item))
    const same = out.length === previous.length && out.every((item, i) => item === previous[i])
    return (same ? previous : out) as T
  }
  if (isPlain(previous) && isPlain(next)) {
    const keys = Object.keys(next)
    const out: Record<string, unknown> = {}
    let same = keys.length === Object.keys(previous).length
    for (const k of keys) {
      out[k] = reuse(previous[k], next[k])
      if (out[k] !== previous[k] || !(k in previous)) same = false
    }
    return (same ? previous : out) as T
  }
  return next
}

function isPlain(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}
