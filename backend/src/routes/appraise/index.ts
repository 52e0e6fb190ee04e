// Ratings. Approved reviews (appraiseStatus 1) are public: a guest reads them on a service's
// detail page and on a technician's profile. Reviews in any other state are listed only to
// their own author. A customer rates a paid order once ("待评价" → "已完成"); the rating waits
// for the back office's approval (the console's "rating-review") before others see it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { getClient } from '../../repositories/clients.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { Id, OkReply, PlainReply, RowsReply, pageFields } from '../../schemas/common.ts'
import { Rating } from '../../schemas/order.ts'
import { insertRating } from '../../repositories/ratings.ts'
import { mediaText } from '../../orders/place.ts'
import { orderLines } from '../../orders/records.ts'
import { planProjects } from '../../orders/repository.ts'
import { assertOrderMay } from '../../orders/transitions.ts'
import { about, localTime, moveOrder, ownOrder } from '../../orders/workflow.ts'

const IdRef = () => Type.Union([Id(), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])
/** Stars from 0 to 5 in halves. */
const Score = () => Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 })

const ListQuery = Type.Object({
  ...pageFields,
  productId: Type.Optional(IdRef()),
  orderId: Type.Optional(IdRef()),
  workerId: Type.Optional(IdRef()),
  appraiseStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
})

const RatingBody = Type.Object({
  orderId: IdRef(),
  productIdList: Type.Optional(Type.Array(IdRef(), { maxItems: 100 })),
  technicalScore: Score(),
  velocityScore: Score(),
  attitudeScore: Score(),
  appraiseContent: Type.Optional(Type.String({ maxLength: 500 })),
  appraiseImg: Type.Optional(Type.String({ maxLength: 10_000 })),
})

const COLUMNS = `appraiseId, productId, orderId, workerId, clientName, avatarUrl, technicalScore, velocityScore,
  attitudeScore, appraiseContent, appraiseImg, appraiseStatus, isWonderful, createTime`

// Bound parameters only; an absent filter matches every row. A rating of an order names its
// services in appraise_rated_product. The order detail asks for an order's published ratings;
// its author's own rating, still waiting for review, counts for that query too, so "评价信息"
// shows right after rating instead of only once the back office has approved it.
const WHERE = `(@productId IS NULL OR productId = @productId
      OR EXISTS (SELECT 1 FROM appraise_rated_product ap WHERE ap.appraiseId = appraise.appraiseId AND ap.productId = @productId))
  AND (@orderId IS NULL OR orderId = @orderId)
  AND (@workerId IS NULL OR workerId = @workerId)
  AND (@status IS NULL OR appraiseStatus = @status
       OR (@orderId IS NOT NULL AND @status = 1 AND appraiseStatus = 0 AND @self > 0 AND clientId = @self))
  AND (appraiseStatus = 1 OR (@self > 0 AND clientId = @self))`

interface Filter {
  productId: number | null
  orderId: number | null
  workerId: number | null
  status: number | null
  self: number
}

/** Most images a rating carries. */
const MAX_IMAGES = 9

const appraise: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const count = db.prepare<[Filter], { n: number }>(`SELECT COUNT(*) AS n FROM appraise WHERE ${WHERE}`)
  const page = db.prepare<[Filter & { limit: number; offset: number }], Static<typeof Rating>>(
    `SELECT ${COLUMNS} FROM appraise WHERE ${WHERE} ORDER BY createTime DESC, appraiseId DESC LIMIT @limit OFFSET @offset`,
  )

  app.get(
    '/app/client/appraise/list',
    { config: { public: true }, schema: { querystring: ListQuery, response: { 200: RowsReply(Rating) } } },
    async (request) => {
      const q = request.query
      const params: Filter = {
        productId: q.productId ? Number(q.productId) : null,
        orderId: q.orderId ? Number(q.orderId) : null,
        workerId: q.workerId ? Number(q.workerId) : null,
        status: q.appraiseStatus ?? null,
        self: request.clientId ?? 0,
      }
      const total = count.get(params)?.n ?? 0
      const rows = page.all({ ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize })
      return okRows(rows, total)
    },
  )

  // One rating: approved ones for everybody, others for their author only.
  const one = db.prepare<{ appraiseId: number; self: number }, Static<typeof Rating>>(
    `SELECT ${COLUMNS} FROM appraise WHERE appraiseId = @appraiseId AND (appraiseStatus = 1 OR (@self > 0 AND clientId = @self))`,
  )
  app.get(
    '/app/client/appraise/:id',
    { config: { public: true }, schema: { params: Type.Object({ id: Id() }), response: { 200: OkReply(Rating) } } },
    async (request) => {
      const row = one.get({ appraiseId: request.params.id, self: request.clientId ?? 0 })
      if (!row) throw new ApiError('评价不存在')
      return ok(row)
    },
  )

  app.post('/app/client/appraise', { schema: { body: RatingBody, response: { 200: PlainReply } } }, async (request) => {
    const b = request.body
    const order = ownOrder(db, request.clientId, b.orderId)
    assertOrderMay('appraise', order.orderStatus)
    // The rated services are the order's own (changed-plan or ordered); others are refused.
    const own = new Set([
      ...planProjects(db, order.orderId, null).map((p) => p.productId),
      ...orderLines(db, order.orderId).map((l) => l.productId),
    ])
    const products = [...new Set((b.productIdList ?? []).map(Number))]
    if (products.some((p) => !own.has(p))) throw new ApiError('评价的服务不属于该订单')
    const images = mediaText(b.appraiseImg ?? '', app.settings.publicUrl)
    if (images && images.split(',').length > MAX_IMAGES) throw new ApiError(`最多上传 ${MAX_IMAGES} 张图片`)
    const client = getClient(db, order.clientId)
    db.transaction(() => {
      insertRating(db, {
        productIds: products,
        orderId: order.orderId,
        workerId: order.workerId,
        clientId: order.clientId,
        clientName: client?.contacts || client?.storeName || '',
        avatarUrl: '',
        technicalScore: b.technicalScore,
        velocityScore: b.velocityScore,
        attitudeScore: b.attitudeScore,
        appraiseContent: b.appraiseContent?.trim() ?? '',
        appraiseImg: images,
        appraiseStatus: 0,
        isWonderful: 'N',
        createTime: localTime(),
      })
      moveOrder(app, order, 'appraise', {
        track: { status: '客户评价', content: '您已评价本次服务' },
        notice: { title: '评价成功', content: about(order, '已评价，感谢您的支持') },
      })
    })()
    return ok()
  })
}

export default appraise
