// SQL of the invoice family: invoicable orders, requests and the orders they cover.
import type { Db } from '../../db/index.ts'
import { orderLines } from '../../orders/records.ts'
import type { OrderStatus } from '../../orders/transitions.ts'

// An order can be invoiced once it is paid: the payment notification stamps payTime; orders
// the console moves on by hand reach the paid statuses without one. Cancelled orders never.
const PAID_STATUSES: readonly OrderStatus[] = ['待评价', '已完成', '售后中']
const CANCELLED: readonly OrderStatus[] = ['客户取消', '师傅取消']
/**
 * SQL over the alias `o`, so a query using it must name client_order that way and bind both lists.
 * The brackets round the OR matter: without them an order with a payTime would pass even when
 * cancelled. json_each lets a whole list travel as one parameter.
 */
const PAID = `(o.payTime IS NOT NULL OR o.orderStatus IN (SELECT value FROM json_each(@paid)))
  AND o.orderStatus NOT IN (SELECT value FROM json_each(@cancelled))`
const statusParams = { paid: JSON.stringify(PAID_STATUSES), cancelled: JSON.stringify(CANCELLED) }
/**
 * A row in invoice_request_order blocks the order whatever the status of its request.
 */
const NOT_REQUESTED = 'NOT EXISTS (SELECT 1 FROM invoice_request_order r WHERE r.orderId = o.orderId)'

export interface InvoicableRow {
  orderId: number
  orderNumber: string
  orderTime: string
  orderStatus: string
  orderPrice: string
  projectName: string
}

/**
 * A stored request. Despite their singular names, orderId and orderNumber hold comma-separated
 * lists, such as "12,7,9", in the order picked.
 */
export interface RequestRow {
  requestId: number
  clientId: number
  headerType: 0 | 1
  headerId: number
  companyName: string
  taxNumber: string
  invoiceAmount: string
  acceptMessage: string
  orderId: string
  orderNumber: string
  requestTime: string
  requestStatus: number
  invoiceUrl: string
  issueTime: string | null
}

/**
 * The four fields left out are not named in the INSERT either, so a new row gets whatever the
 * table gives them.
 */
export type NewRequest = Omit<RequestRow, 'requestId' | 'requestStatus' | 'invoiceUrl' | 'issueTime'>

interface OrderBase {
  orderId: number
  orderNumber: string
  orderTime: string
  orderStatus: string
  orderPrice: string
  clientId: number
}

/** The order's project names, in the order of its lines ("灶台维修、烟道清洗"). */
function projectNames(db: Db, orderId: number): string {
  // Empty names and repeats are dropped, the first occurrence keeping its place: lines A, B, A
  // give "A、B".
  return orderLines(db, orderId)
    .map((l) => l.projectName)
    .filter((n, i, all) => n && all.indexOf(n) === i)
    .join('、')
}

/**
 * Copies field by field, so clientId and the paid and requested flags of checkOrders stay out of
 * the result. Reads the order lines once per order.
 */
const withNames = (db: Db) => (o: OrderBase) => ({
  orderId: o.orderId,
  orderNumber: o.orderNumber,
  orderTime: o.orderTime,
  orderStatus: o.orderStatus,
  orderPrice: o.orderPrice,
  projectName: projectNames(db, o.orderId),
})

/** The caller's paid orders that no request covers yet, newest first. */
export function invoicablePage(
  db: Db,
  clientId: number,
  page: { pageNum: number; pageSize: number },
): { rows: InvoicableRow[]; total: number } {
  // Pages count from 1: page 3 of size 10 skips 20 rows. "Newest" means the highest orderId, not
  // orderTime.
  const rows = db
    .prepare<{ clientId: number; limit: number; offset: number; paid: string; cancelled: string }, OrderBase>(
      `SELECT o.orderId, o.orderNumber, o.orderTime, o.orderStatus, o.orderPrice, o.clientId FROM client_order o
       WHERE o.clientId = @clientId AND ${PAID} AND ${NOT_REQUESTED}
       ORDER BY o.orderId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ clientId, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize, ...statusParams })
  // Must keep the same conditions as the page query, or the total would not match the rows. COUNT
  // gives a row even when nothing matches, hence the `!`.
  const { n } = db
    .prepare<{ clientId: number; paid: string; cancelled: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM client_order o WHERE o.clientId = @clientId AND ${PAID} AND ${NOT_REQUESTED}`,
    )
    .get({ clientId, ...statusParams })!
  return { rows: rows.map(withNames(db)), total: n }
}

export type OrderCheck =
  | { ok: true; order: InvoicableRow }
  | { ok: false; why: 'missing' | 'unpaid' | 'requested'; orderId: number; orderNumber?: string }

/** Whether each order can go into a new request of the caller, in the order given. */
export function checkOrders(db: Db, clientId: number, ids: readonly number[]): OrderCheck[] {
  // Paid and requested are selected as 0 or 1 instead of filtering on them, so a refusal can give
  // its reason. The owner is in the WHERE, so another customer's order looks the same as an
  // unknown one.
  const get = db.prepare<
    { orderId: number; clientId: number; paid: string; cancelled: string },
    OrderBase & { paid: number; requested: number }
  >(
    `SELECT o.orderId, o.orderNumber, o.orderTime, o.orderStatus, o.orderPrice, o.clientId,
            (${PAID}) AS paid, NOT (${NOT_REQUESTED}) AS requested
     FROM client_order o WHERE o.orderId = @orderId AND o.clientId = @clientId`,
  )
  return ids.map((orderId): OrderCheck => {
    const o = get.get({ orderId, clientId, ...statusParams })
    if (!o) return { ok: false, why: 'missing', orderId }
    // Tested before payment: an order requested earlier and cancelled since is reported as
    // requested.
    if (o.requested) return { ok: false, why: 'requested', orderId, orderNumber: o.orderNumber }
    if (!o.paid) return { ok: false, why: 'unpaid', orderId, orderNumber: o.orderNumber }
    return { ok: true, order: withNames(db)(o) }
  })
}

/** Records a request and the orders it covers in one step; a covered order makes it throw. */
export function insertRequest(db: Db, r: NewRequest, orderIds: readonly number[]): number {
  // The link rows need the new requestId, so the request goes in first; if a link fails, the
  // transaction takes the request back too.
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO invoice_request (clientId, headerType, headerId, companyName, taxNumber, invoiceAmount,
           acceptMessage, orderId, orderNumber, requestTime)
         VALUES (@clientId, @headerType, @headerId, @companyName, @taxNumber, @invoiceAmount,
           @acceptMessage, @orderId, @orderNumber, @requestTime)`,
      )
      .run(r)
    const requestId = Number(info.lastInsertRowid)
    const link = db.prepare(
      'INSERT INTO invoice_request_order (orderId, requestId, position) VALUES (@orderId, @requestId, @position)',
    )
    // Position counts from 0: ids 12, 7, 9 are stored at 0, 1, 2.
    orderIds.forEach((orderId, position) => link.run({ orderId, requestId, position }))
    return requestId
  })()
}

export function requestPage(
  db: Db,
  clientId: number,
  page: { pageNum: number; pageSize: number },
): { rows: RequestRow[]; total: number } {
  const rows = db
    .prepare<{ clientId: number; limit: number; offset: number }, RequestRow>(
      'SELECT * FROM invoice_request WHERE clientId = @clientId ORDER BY requestId DESC LIMIT @limit OFFSET @offset',
    )
    .all({ clientId, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize })
  const { n } = db
    .prepare<{ clientId: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM invoice_request WHERE clientId = @clientId',
    )
    .get({ clientId })!
  return { rows, total: n }
}

/**
 * Looks up by id alone, whoever owns the request; the caller has to compare clientId before
 * showing it, as the route does.
 */
export function getRequest(db: Db, requestId: number): RequestRow | undefined {
  return db
    .prepare<{ requestId: number }, RequestRow>('SELECT * FROM invoice_request WHERE requestId = @requestId')
    .get({ requestId })
}

/** The caller's orders among `ids`, in the order given; others' and unknown ids are left out. */
export function ownOrders(db: Db, clientId: number, ids: readonly number[]): InvoicableRow[] {
  const get = db.prepare<{ orderId: number; clientId: number }, OrderBase>(
    `SELECT orderId, orderNumber, orderTime, orderStatus, orderPrice, clientId FROM client_order
     WHERE orderId = @orderId AND clientId = @clientId`,
  )
  // Payment and status are not looked at, so an order of an old record still shows after its
  // status changes.
  return ids.flatMap((orderId) => {
    const o = get.get({ orderId, clientId })
    return o ? [withNames(db)(o)] : []
  })
}

/** Newest first, of one customer or of everyone (console). */
export function allRequests(db: Db, clientId?: number): RequestRow[] {
  // Without a clientId, or with 0, this gives the latest 100 requests of all customers; one
  // customer's list has no limit.
  return clientId
    ? db
        .prepare<{ clientId: number }, RequestRow>(
          'SELECT * FROM invoice_request WHERE clientId = @clientId ORDER BY requestId DESC',
        )
        .all({ clientId })
    : db.prepare<[], RequestRow>('SELECT * FROM invoice_request ORDER BY requestId DESC LIMIT 100').all()
}

/**
 * An unknown requestId changes nothing and raises no error; a second call overwrites the address
 * and time of the first.
 */
export function markIssued(db: Db, requestId: number, invoiceUrl: string, issueTime: string): void {
  db.prepare(
    'UPDATE invoice_request SET requestStatus = 1, invoiceUrl = @invoiceUrl, issueTime = @issueTime WHERE requestId = @requestId',
  ).run({ requestId, invoiceUrl, issueTime })
}
