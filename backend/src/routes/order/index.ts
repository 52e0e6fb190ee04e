// Orders of the signed-in customer: placing (postOrder), sending a rejected order again
// (reissue), the list, one order, and its progress track.
import type { FastifyPluginAsync } from 'fastify'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows, pageQuery } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { assertOrderMay } from '../../orders/transitions.ts'
import { placeOrders, visitTime, type PlacementLine } from '../../orders/place.ts'
import { orderRecord } from '../../orders/records.ts'
import { about, moveOrder, ownOrder, type OrderRow } from '../../orders/workflow.ts'

interface PostOrderBody {
  orderPrice: number | string
  warrantyStore?: string
  isUrgent?: number | string
  addressId?: number | string
  clientId?: number | string
  orderProjectBoList: (Omit<PlacementLine, 'cartLineId'> & { id?: unknown })[]
  timeMap?: Record<string, unknown>
  startingFreeMap?: unknown
  beforeStartingFreeMap?: unknown
  costStartingFreeMap?: unknown
}

const id = { type: ['integer', 'string'] }

const order: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post<{ Body: PostOrderBody }>(
    '/client/order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderPrice', 'orderProjectBoList'],
          properties: {
            orderPrice: { type: ['number', 'string'] },
            isUrgent: { type: ['integer', 'string'], enum: [0, 1, '0', '1'] },
            addressId: { type: ['integer', 'string', 'null'] },
            clientId: id,
            orderProjectBoList: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              items: {
                type: 'object',
                required: ['projectId'],
                properties: {
                  id: { type: ['integer', 'string', 'null'] },
                  projectId: id,
                  projectNumber: { type: ['integer', 'string'] },
                },
              },
            },
            timeMap: { type: 'object', additionalProperties: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.body.clientId)
      const b = request.body
      if (b.addressId === undefined || b.addressId === null || b.addressId === '') throw new ApiError('请选择地址')
      const ids = placeOrders(app, {
        clientId,
        addressId: b.addressId,
        isUrgent: Number(b.isUrgent ?? 0) === 1 ? 1 : 0,
        timeMap: b.timeMap ?? {},
        orderPrice: b.orderPrice,
        lines: b.orderProjectBoList.map((l) => ({ ...l, cartLineId: l.id })),
      })
      // One id comes back; a submission of several trades made one order per trade, the first here.
      return ok(ids[0])
    },
  )

  app.put<{ Body: { orderId: number | string; expectTime: string } }>(
    '/client/order/reissue',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'expectTime'],
          properties: { orderId: id, expectTime: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      assertOrderMay('reissue', o.orderStatus)
      const expectTime = visitTime(request.body.expectTime)
      db.prepare('UPDATE client_order SET expectTime = ?, workerId = NULL WHERE orderId = ?').run(expectTime, o.orderId)
      moveOrder(app, o, 'reissue', {
        track: { status: '重新发起', content: `订单已重新发起，预约上门时间 ${expectTime}` },
        notice: { title: '订单已重新发起', content: about(o, '已重新发起，正在为您匹配合适的维修师') },
      })
      return ok()
    },
  )

  // The customer's answer to a changed plan, and (overrule in "待验收") to the finished work.
  const scenarioBody = {
    type: 'object',
    required: ['orderId'],
    properties: {
      orderId: id,
      reason: { type: 'string', maxLength: 500 },
      url: { type: 'string', maxLength: 20000 },
    },
  }

  app.put<{ Body: { orderId: number | string } }>(
    '/client/order/confirmScenario',
    { schema: { body: scenarioBody } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      moveOrder(app, o, 'confirmPlan', {
        track: { status: '客户确认方案', content: '您已确认新的维修方案及报价，维修师将继续施工' },
        notice: { title: '维修方案已确认', content: about(o, '的新维修方案已确认') },
      })
      return ok()
    },
  )

  app.get<{ Querystring: { pageNum?: number; pageSize?: number; orderStatus?: string; clientId?: string } }>(
    '/client/order/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery,
            orderStatus: { type: 'string' },
            clientId: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      const { pageNum = 1, pageSize = 10 } = request.query
      const status = (request.query.orderStatus ?? '').trim()
      const offset = (pageNum - 1) * pageSize
      const rows = status
        ? db
            .prepare<[number, string, number, number], OrderRow>(
              'SELECT * FROM client_order WHERE clientId = ? AND orderStatus = ? ORDER BY orderId DESC LIMIT ? OFFSET ?',
            )
            .all(clientId, status, pageSize, offset)
        : db
            .prepare<[number, number, number], OrderRow>(
              'SELECT * FROM client_order WHERE clientId = ? ORDER BY orderId DESC LIMIT ? OFFSET ?',
            )
            .all(clientId, pageSize, offset)
      const { n } = status
        ? db
            .prepare<[number, string], { n: number }>(
              'SELECT COUNT(*) AS n FROM client_order WHERE clientId = ? AND orderStatus = ?',
            )
            .get(clientId, status)!
        : db
            .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM client_order WHERE clientId = ?')
            .get(clientId)!
      return okRows(
        rows.map((r) => orderRecord(db, r)),
        n,
      )
    },
  )

  app.get<{ Params: { id: string } }>('/client/order/:id', async (request) => {
    return ok(orderRecord(db, ownOrder(db, request.clientId, request.params.id)))
  })

  app.get<{ Querystring: { orderId?: string; requester?: string } }>(
    '/basic/orderTrack/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId: { type: 'string' }, requester: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.query.orderId)
      const rows = db
        .prepare<[number], { trackStatus: string; trackTime: string; trackContent: string }>(
          'SELECT trackStatus, trackTime, trackContent FROM order_track WHERE orderId = ? ORDER BY id',
        )
        .all(o.orderId)
      return ok(rows)
    },
  )
}

export default order
