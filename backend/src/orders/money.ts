// Amounts are kept as decimal yuan texts ("128.00") and worked out in whole fen.

/** Yuan (number or text) to whole fen; NaN when it is not an amount. */
export function fen(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/** Whole fen to the stored text form: 5500 → "55.00". */
export function yuan(f: number): string {
  const sign = f < 0 ? '-' : ''
  const a = Math.abs(Math.round(f))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
