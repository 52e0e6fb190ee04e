import type { RatingRecord } from '@/types'
import { formatDate } from '@/utils/date'

export interface Review extends RatingRecord {
  /** stars shown: the mean of the three scores, rounded down */
  num: number
  imgs: string[]
  /** the reviewer's name with all but the first character hidden */
  name: string
  time: string
}

const score = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function deriveReview(r: RatingRecord): Review {
  const mean = (score(r.attitudeScore) + score(r.technicalScore) + score(r.velocityScore)) / 3
  const client = typeof r.clientName === 'string' ? r.clientName.trim() : ''
  return {
    ...r,
    num: Math.max(0, Math.min(5, Math.floor(mean))),
    imgs:
      typeof r.appraiseImg === 'string'
        ? r.appraiseImg
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
        : [],
    name: client ? `${[...client][0]}*` : '**',
    time: formatDate(r.createTime),
  }
}

export function deriveReviews(rows: unknown): Review[] {
  return Array.isArray(rows)
    ? rows.filter((r) => r && typeof r === 'object').map((r) => deriveReview(r as RatingRecord))
    : []
}

/**
 * The tiles of a review's first-glance picture row: its first three pictures, and with more
 * than four pictures a fourth tile showing the fifth picture under "+" and the number left.
 */
export function reviewTiles(imgs: readonly string[]): { tiles: string[]; more?: { img: string; text: string } } {
  const tiles = imgs.slice(0, 3)
  return imgs.length > 4 ? { tiles, more: { img: imgs[4], text: `+${imgs.length - 4}` } } : { tiles }
}
