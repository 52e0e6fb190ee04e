// Ratings (table appraise, routes/appraise/migrations): written by the customer's rating of an
// order and by the console's set-up of a technician's profile, reviewed by the back office.
import type { Db } from '../db/index.ts'

export interface NewRating {
  /** the first rated service; every rated service also goes into appraise_rated_product */
  productIds: number[]
  orderId: number | null
  workerId: number | null
  clientId: number | null
  clientName: string
  avatarUrl: string
  technicalScore: number
  velocityScore: number
  attitudeScore: number
  appraiseContent: string
  appraiseImg: string
  /** 0 waiting for review, 1 approved, 2 refused */
  appraiseStatus: 0 | 1 | 2
  isWonderful: 'Y' | 'N'
  createTime: string
}

export function insertRating(db: Db, r: NewRating): number {
  return db.transaction(() => {
    const { productIds, ...row } = r
    const info = db
      .prepare(
        `INSERT INTO appraise (productId, orderId, workerId, clientId, clientName, avatarUrl, technicalScore,
           velocityScore, attitudeScore, appraiseContent, appraiseImg, appraiseStatus, isWonderful, createTime)
         VALUES (@productId, @orderId, @workerId, @clientId, @clientName, @avatarUrl, @technicalScore, @velocityScore,
           @attitudeScore, @appraiseContent, @appraiseImg, @appraiseStatus, @isWonderful, @createTime)`,
      )
      .run({ ...row, productId: productIds[0] ?? null })
    const appraiseId = Number(info.lastInsertRowid)
    const rated = db.prepare(
      'INSERT OR IGNORE INTO appraise_rated_product (appraiseId, productId) VALUES (@appraiseId, @productId)',
    )
    for (const productId of productIds) rated.run({ appraiseId, productId })
    return appraiseId
  })()
}

/** The back office's decision on a rating; false when there is no such rating. */
export function reviewRating(db: Db, appraiseId: number, status: 1 | 2, wonderful?: boolean): boolean {
  const done = db
    .prepare(
      `UPDATE appraise SET appraiseStatus = @status, isWonderful = COALESCE(@wonderful, isWonderful)
        WHERE appraiseId = @appraiseId`,
    )
    .run({ appraiseId, status, wonderful: wonderful === undefined ? null : wonderful ? 'Y' : 'N' })
  return done.changes === 1
}

export interface RatingRow {
  appraiseId: number
  orderId: number | null
  workerId: number | null
  clientName: string
  technicalScore: number
  velocityScore: number
  attitudeScore: number
  appraiseContent: string
  appraiseStatus: number
  createTime: string
}

/** Ratings for the console: those waiting for review, or every rating of a technician. */
export function ratingsFor(db: Db, f: { workerId?: number; pending?: boolean }): RatingRow[] {
  return db
    .prepare<{ workerId: number | null; pending: number }, RatingRow>(
      `SELECT appraiseId, orderId, workerId, clientName, technicalScore, velocityScore, attitudeScore, appraiseContent,
              appraiseStatus, createTime
         FROM appraise
        WHERE (@workerId IS NULL OR workerId = @workerId) AND (@pending = 0 OR appraiseStatus = 0)
        ORDER BY appraiseId DESC LIMIT 200`,
    )
    .all({ workerId: f.workerId ?? null, pending: f.pending ? 1 : 0 })
}
