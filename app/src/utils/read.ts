// Typed readers of the fields of backend records. A record is outside input: a field may come
// as another type than its record says (a number where text belongs, an object, null). Screens
// read through these, so a wrong type shows as nothing rather than crashing the page or
// printing "undefined", "NaN" or "[object Object]".

/** Text stays text, a finite number is written out; anything else is ''. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A finite number, numeric text read as one; anything else is the fallback. */
export function readNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A list, or an empty one. */
export function readList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** An object (no list, no null), or undefined. */
export function readRecord(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}
