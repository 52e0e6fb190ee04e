// Amounts arrive as decimal yuan, as numbers or texts. Sums and products are worked out in
// whole fen so that 0.1 + 0.2 shows as 0.3, never as 0.30000000000000004.
export type Yuan = number | string | null | undefined

/** Yuan to whole fen; blanks and non-numbers count as 0. */
export function toFen(v: Yuan): number {
  if (v === null || v === undefined || v === '') return 0
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  if (!Number.isFinite(n)) return 0
  return Math.round(n * 100)
}

export function fromFen(fen: number): number {
  return Math.round(fen) / 100
}

/** Sum of yuan amounts, in yuan. */
export function addYuan(...values: Yuan[]): number {
  return fromFen(values.reduce<number>((s, v) => s + toFen(v), 0))
}

/** a − b in yuan. */
export function subYuan(a: Yuan, b: Yuan): number {
  return fromFen(toFen(a) - toFen(b))
}

/** Unit price × quantity, in yuan. */
export function mulYuan(price: Yuan, quantity: number | string | null | undefined): number {
  const q = Number(quantity ?? 0)
  return fromFen(Math.round(toFen(price) * (Number.isFinite(q) ? q : 0)))
}

/** Compares two amounts numerically ("50" and 50 are equal): -1, 0 or 1. */
export function compareYuan(a: Yuan, b: Yuan): -1 | 0 | 1 {
  const d = toFen(a) - toFen(b)
  return d < 0 ? -1 : d > 0 ? 1 : 0
}

/** Two decimals, for amounts the app computed: 55 → "55.00". */
export function formatYuan(v: Yuan): string {
  return (toFen(v) / 100).toFixed(2)
}
