// Wallet figures as the backend sends them: "12.50" stays as it is, a number gets its two
// decimals, anything missing shows empty (the page could not read its wallet).
import type { Money } from '@/types'
import { formatYuan } from '@/utils/money'

export function shownYuan(value: Money | null | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? formatYuan(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}
