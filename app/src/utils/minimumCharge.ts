// The minimum-charge rule for project lines. Every trade (workerType) has a minimum charge
// after the brand discount (startingFreeDiscount): the labour charged for the trade is the sum
// of its lines' quantity × charged price, or the minimum charge when that sum is lower.
//   minimum 50, lines 1 × 30          → 50
//   minimum 50, lines 2 × 20, 1 × 15  → 55
// Amounts arrive as numbers or texts ("50" is 50) and are worked out in whole fen.
import type { Money, OrderProject } from '@/types'
import { fromFen, toFen } from './money'

type Line = Pick<
  OrderProject,
  'projectNumber' | 'discountPrice' | 'projectPrice' | 'workerType' | 'startingFreeDiscount'
>

/** A quantity as a count: missing or non-numeric quantities count as 0. */
export function quantityOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Σ quantity × price of the lines in fen; `price` is the charged price unless told otherwise. */
export function linesFen(lines: readonly Line[], price: 'discountPrice' | 'projectPrice' = 'discountPrice'): number {
  return lines.reduce((sum, l) => sum + Math.round(toFen(l[price]) * quantityOf(l.projectNumber)), 0)
}

/** Σ quantity × price of the lines, in yuan. */
export function linesSum(lines: readonly Line[], price: 'discountPrice' | 'projectPrice' = 'discountPrice'): number {
  return fromFen(linesFen(lines, price))
}

/**
 * What one trade is charged for the given lines, in yuan: their sum, or the minimum charge
 * when the sum is lower. A trade without lines is charged nothing.
 */
export function groupCharge(lines: readonly Line[], minimum: Money | null | undefined): number {
  if (lines.length === 0) return 0
  return fromFen(Math.max(linesFen(lines), toFen(minimum)))
}

/**
 * How far an amount is from the minimum charge, in yuan: minimum − amount. Above 0 the page
 * shows "还差…元达到起步价"; 0 or below means the minimum is reached.
 */
export function shortfall(minimum: Money | null | undefined, amount: Money | null | undefined): number {
  return fromFen(toFen(minimum) - toFen(amount))
}

/** The shortfall of a trade's lines at charged prices (the cart's rule). */
export function groupShortfall(lines: readonly Line[], minimum: Money | null | undefined): number {
  return fromFen(toFen(minimum) - linesFen(lines))
}

/**
 * The total of a selection: lines grouped by trade, each trade charged by the rule with the
 * minimum charge of its first line, the trades added up.
 */
export function selectionTotal(lines: readonly Line[]): number {
  const groups = new Map<string, Line[]>()
  for (const line of lines) {
    const key = line.workerType ?? ''
    const group = groups.get(key)
    if (group) group.push(line)
    else groups.set(key, [line])
  }
  let fen = 0
  for (const group of groups.values()) fen += toFen(groupCharge(group, group[0].startingFreeDiscount))
  return fromFen(fen)
}
