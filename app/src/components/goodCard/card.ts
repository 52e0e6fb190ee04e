import type { Money } from '@/types'

/** The first entry of a picture field: a list's first entry, or a text's part before ",". */
export function firstImage(value: string | readonly string[] | null | undefined): string {
  if (Array.isArray(value)) return value.find((v) => typeof v === 'string' && v.trim() !== '')?.trim() ?? ''
  if (typeof value !== 'string') return ''
  return (
    value
      .split(',')
      .map((s) => s.trim())
      .find(Boolean) ?? ''
  )
}

/** A card's picture: the service's own first picture, else its project's, else none. */
export function coverOf(item: {
  serviceImg?: string | string[] | null
  serviceProjectImg?: string | string[] | null
}): string {
  return firstImage(item.serviceImg) || firstImage(item.serviceProjectImg)
}

export function projectTag(projectType: unknown): string {
  const t = Number(projectType)
  return projectType === null || projectType === undefined || projectType === ''
    ? ''
    : t === 0
      ? '维修'
      : t === 1
        ? '维保'
        : ''
}

/** A discount is shown unless it is 0 (or missing); a masked "xx.xx" counts as one. */
export function hasDiscount(preferentialPrice: Money | null | undefined): boolean {
  if (preferentialPrice === null || preferentialPrice === undefined || preferentialPrice === '') return false
  return Number(preferentialPrice) !== 0
}
