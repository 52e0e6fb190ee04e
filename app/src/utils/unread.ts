/** A count as the backend or the kit sends it; anything that is not a positive integer counts as 0. */
export function readCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The messages badge: "99+" above 99, the number above 0, none (undefined) at 0. */
export function badgeText(total: number): string | undefined {
  if (total > 99) return '99+'
  if (total > 0) return String(total)
  return undefined
}

/** The messages tab title: "信息", "信息(12)", "信息(99+)". */
export function messagesTitle(total: number): string {
  const t = badgeText(total)
  return t === undefined ? '信息' : `信息(${t})`
}

export interface NoticeParts {
  before: string
  /** the order number between the first "【" and the first "】"; '' when there is none */
  number: string
  after: string
}

/**
 * Splits a notice at its order number: "您的订单【NO1】已接单" gives "您的订单【", "NO1" and
 * "】已接单". A content without both brackets in that order is all `before`, with nothing to copy.
 */
export function splitNotice(content: string | undefined | null): NoticeParts {
  const text = content ?? ''
  const open = text.indexOf('【')
  const close = open < 0 ? -1 : text.indexOf('】', open + 1)
  if (open < 0 || close < 0) return { before: text, number: '', after: '' }
  return { before: text.slice(0, open + 1), number: text.slice(open + 1, close), after: text.slice(close) }
}
