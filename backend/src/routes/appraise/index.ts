// Review lists. Approved reviews (appraiseStatus 1) are public: a guest reads them on a
// service's detail page. Reviews in any other state are listed only to their own author.
import type { FastifyPluginAsync } from 'fastify'
import { okRows } from '../../plugins/envelope.ts'

const id = { type: ['integer', 'string'], pattern: '^\\d{1,12}$' }

interface ListQuery {
  productId?: string
  orderId?: string
  workerId?: string
  appraiseStatus?: number
  pageNum?: number
  pageSize?: number
}

const COLUMNS = `appraiseId, productId, orderId, workerId, clientName, avatarUrl, technicalScore, velocityScore,
  attitudeScore, appraiseContent, appraiseImg, appraiseStatus, isWonderful, createTime`

// Bound parameters only; an absent filter matches every row.
const WHERE = `(@productId IS NULL OR productId = @productId)
  AND (@orderId IS NULL OR orderId = @orderId)
  AND (@workerId IS NULL OR workerId = @workerId)
  AND (@status IS NULL OR appraiseStatus = @status)
  AND (appraiseStatus = 1 OR (@self > 0 AND clientId = @self))`

interface Filter {
  productId: number | null
  orderId: number | null
  workerId: number | null
  status: number | null
  self: number
}

const appraise: FastifyPluginAsync = async (app) => {
  const db = app.db
  const count = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM appraise WHERE ${WHERE}`)
  const page = db.prepare<[Filter & { limit: number; offset: number }]>(
    `SELECT ${COLUMNS} FROM appraise WHERE ${WHERE} ORDER BY createTime DESC, appraiseId DESC LIMIT @limit OFFSET @offset`,
  )

  app.get<{ Querystring: ListQuery }>(
    '/app/client/appraise/list',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            productId: id,
            orderId: id,
            workerId: id,
            appraiseStatus: { type: 'integer', minimum: 0, maximum: 9 },
            pageNum: { type: 'integer', minimum: 1, maximum: 10000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const pageNum = q.pageNum ?? 1
      const pageSize = q.pageSize ?? 10
      const params: Filter = {
        productId: q.productId ? Number(q.productId) : null,
        orderId: q.orderId ? Number(q.orderId) : null,
        workerId: q.workerId ? Number(q.workerId) : null,
        status: q.appraiseStatus ?? null,
        self: request.clientId,
      }
      const total = count.get(params)?.n ?? 0
      const rows = page.all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize })
      return okRows(rows, total)
    },
  )
}

export default appraise
