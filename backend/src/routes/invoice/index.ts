// Invoices: the paid orders still to be invoiced, the invoice request, the request records,
// one record and the orders of a record.
//
// A request is checked as a whole before anything is stored: every order must be the
// caller's, paid and in no other request; the title must be the caller's. The amount is the
// sum of the orders' own prices (the client's figure is not read), and the order numbers are
// the orders' own, in the order the customer picked them.
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { ownHeader } from '../../repositories/invoiceHeaders.ts'
import { fen, yuan } from '../../orders/money.ts'
import { localTime } from '../../orders/workflow.ts'
import { pageFields } from '../../schemas/common.ts'
import { checkOrders, getRequest, insertRequest, invoicablePage, ownOrders, requestPage } from './repository.ts'

const IdSchema = Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20 })

const PageQuery = Type.Object({ ...pageFields, clientId: Type.Optional(Type.String({ maxLength: 20 })) })

/** At most this many orders in one request (and in one orders-of-a-record path). */
export const MAX_ORDERS = 200

const RequestBody = Type.Object({
  clientId: Type.Optional(IdSchema),
  // Worked out from the orders; accepted in any form so an old client is not refused for it.
  invoiceAmount: Type.Optional(Type.Unknown()),
  headerType: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 2 })),
  headerId: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 })),
  acceptMessage: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  orderId: Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 21 * MAX_ORDERS }),
  orderNumber: Type.Optional(Type.String({ maxLength: 30 * MAX_ORDERS })),
  requestTime: Type.Optional(Type.String({ maxLength: 40 })),
})
type RequestBody = Static<typeof RequestBody>

// The common shape of an address: something, an @, a domain with a dot; no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** "12,7,9" → [12, 7, 9]; anything that is not a list of distinct order ids is refused. */
export function orderIdList(text: unknown): number[] {
  const parts = String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (parts.length === 0) throw new ApiError('请选择订单')
  if (parts.length > MAX_ORDERS) throw new ApiError(`一次最多为${MAX_ORDERS}个订单开票`)
  const ids = parts.map((s) => (/^\d{1,15}$/.test(s) ? Number(s) : NaN))
  if (ids.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw new ApiError('订单不存在')
  if (new Set(ids).size !== ids.length) throw new ApiError('订单重复')
  return ids
}

function headerTypeOf(v: unknown): 0 | 1 {
  if (blank(v)) throw new ApiError('请选择抬头类型')
  if (v === 0 || v === '0') return 0
  if (v === 1 || v === '1') return 1
  throw new ApiError('抬头类型不正确')
}

const invoice: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get('/client/invoice/listOrder', { schema: { querystring: PageQuery } }, async (request) => {
    const clientId = assertOwner(request, request.query.clientId)
    const page = invoicablePage(db, clientId, request.query)
    return okRows(page.rows, page.total)
  })

  app.post('/client/invoice', { schema: { body: RequestBody } }, async (request) => {
    const b: RequestBody = request.body
    const clientId = assertOwner(request, b.clientId)
    const ids = orderIdList(b.orderId)
    const headerType = headerTypeOf(b.headerType)
    if (blank(b.headerId)) throw new ApiError('请选择发票抬头')
    const headerId = Number(b.headerId)
    const header = Number.isSafeInteger(headerId) ? ownHeader(db, clientId, headerId) : undefined
    if (!header) throw new ApiError('发票抬头不存在')
    const acceptMessage = (b.acceptMessage ?? '').trim()
    if (acceptMessage && !EMAIL.test(acceptMessage)) throw new ApiError('邮箱格式不正确')
    const requestTime = b.requestTime && DATE_TIME.test(b.requestTime.trim()) ? b.requestTime.trim() : localTime()

    // Checked and stored in one transaction, so two requests for one order cannot both pass.
    const requestId = db.transaction(() => {
      const orders = checkOrders(db, clientId, ids).map((c) => {
        if (c.ok) return c.order
        if (c.why === 'requested') throw new ApiError(`订单${c.orderNumber}已申请开票`)
        if (c.why === 'unpaid') throw new ApiError(`订单${c.orderNumber}尚未支付，不能开票`)
        throw new ApiError('订单不存在')
      })
      return insertRequest(
        db,
        {
          clientId,
          headerType,
          headerId: header.headerId,
          companyName: header.headerName,
          taxNumber: header.taxNumber,
          invoiceAmount: yuan(orders.reduce((s, o) => s + fen(o.orderPrice), 0)),
          acceptMessage,
          orderId: orders.map((o) => o.orderId).join(','),
          orderNumber: orders.map((o) => o.orderNumber).join(','),
          requestTime,
        },
        ids,
      )
    })()
    return ok(requestId)
  })

  app.get('/client/invoice/listInvoice', { schema: { querystring: PageQuery } }, async (request) => {
    const clientId = assertOwner(request, request.query.clientId)
    const page = requestPage(db, clientId, request.query)
    return okRows(
      page.rows.map((r) => ({
        requestId: r.requestId,
        requestTime: r.requestTime,
        orderNumber: r.orderNumber,
        invoiceAmount: r.invoiceAmount,
        requestStatus: r.requestStatus,
      })),
      page.total,
    )
  })

  app.get(
    '/client/invoice/invoiceOrderList/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 21 * MAX_ORDERS }) }) } },
    async (request) => ok(ownOrders(db, request.clientId, orderIdList(request.params.id))),
  )

  app.get(
    '/client/invoice/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN
      const r = Number.isSafeInteger(id) ? getRequest(db, id) : undefined
      if (!r || r.clientId !== request.clientId) throw new ApiError('开票记录不存在')
      return ok({
        requestId: r.requestId,
        headerType: r.headerType,
        headerId: r.headerId,
        companyName: r.companyName,
        taxNumber: r.taxNumber,
        invoiceAmount: r.invoiceAmount,
        requestTime: r.requestTime,
        acceptMessage: r.acceptMessage,
        orderId: r.orderId,
        orderNumber: r.orderNumber,
        requestStatus: r.requestStatus,
        invoiceUrl: r.invoiceUrl,
      })
    },
  )
}

export default invoice
