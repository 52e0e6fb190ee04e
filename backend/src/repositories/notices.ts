// Order notices of a customer (table order_notice, routes/order/migrations): written by every
// order step (orders/workflow.ts), read and marked by the notice family for the "工单助手"
// list. Every statement names the owner, so a notice of someone else is never found.
import type { Db } from '../db/index.ts'

export interface NoticeRow {
  logId: number
  orderId: number
  title: string
  content: string
  readStatus: 0 | 1
  time: string
}

/** One page, newest first, and the number of all the customer's notices. */
export function noticePage(
  db: Db,
  userId: number,
  pageNo: number,
  pageSize: number,
): { rows: NoticeRow[]; total: number } {
  const rows = db
    .prepare<{ userId: number; limit: number; offset: number }, NoticeRow>(
      `SELECT logId, orderId, title, content, readStatus, time FROM order_notice
       WHERE userId = @userId ORDER BY logId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, limit: pageSize, offset: (pageNo - 1) * pageSize })
  const total = db
    .prepare<{ userId: number }, { n: number }>('SELECT COUNT(*) AS n FROM order_notice WHERE userId = @userId')
    .get({ userId })!.n
  return { rows, total }
}

export function unreadNotices(db: Db, userId: number): number {
  return db
    .prepare<{ userId: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM order_notice WHERE userId = @userId AND readStatus = 0',
    )
    .get({ userId })!.n
}

export function newestNotice(db: Db, userId: number): NoticeRow | undefined {
  return db
    .prepare<{ userId: number }, NoticeRow>(
      `SELECT logId, orderId, title, content, readStatus, time FROM order_notice
       WHERE userId = @userId ORDER BY logId DESC LIMIT 1`,
    )
    .get({ userId })
}

/** Sets the read mark of the customer's own notice; false when there is no such notice. */
export function markNotice(db: Db, userId: number, logId: number, readStatus: 0 | 1): boolean {
  return (
    db
      .prepare('UPDATE order_notice SET readStatus = @readStatus WHERE logId = @logId AND userId = @userId')
      .run({ userId, logId, readStatus }).changes > 0
  )
}
