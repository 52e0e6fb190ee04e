// Technician console, the back office's side of people: technicians with their level and
// picture, ratings for a technician's profile and their review, and the customers' complaints.
// The CLI (cli.ts) calls these routes; the README's "Technician console" section lists them.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { mediaText } from '../orders/place.ts'
import {
  LEVELS,
  answerComplaint,
  complaints,
  getWorker,
  insertWorker,
  updateWorker,
  workerNamed,
  workersOf,
} from '../orders/repository.ts'
import { localTime } from '../orders/workflow.ts'
import { insertRating, ratingsFor, reviewRating } from '../repositories/ratings.ts'

/**
 * Built from LEVELS, so the level names accepted here follow the repository's list without a
 * second copy to maintain.
 */
const Level = () => Type.Union(LEVELS.map((l) => Type.Literal(l)))
/**
 * Scores move in half points: 4.5 passes, 4.3 is refused.
 */
const Score = () => Type.Number({ minimum: 0, maximum: 5, multipleOf: 0.5 })
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })

/**
 * Name and trade are required because together they are the key by which the create route looks
 * for an existing technician.
 */
const WorkerBody = Type.Object({
  workerName: Type.String({ minLength: 1, maxLength: 20 }),
  workerType: Type.String({ minLength: 1, maxLength: 20 }),
  levelName: Type.Optional(Level()),
  avatarUrl: Type.Optional(Type.String({ maxLength: 1000 })),
  phone: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })),
})

/**
 * Trade and phone cannot be changed through this body. The create route can change the phone, when
 * it is sent the same name and trade.
 */
const WorkerChange = Type.Object({
  workerName: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
  levelName: Type.Optional(Level()),
  avatarUrl: Type.Optional(Type.String({ maxLength: 1000 })),
})

/**
 * Every field is optional, so an empty object is enough and adds one rating with the handler's
 * defaults.
 */
const RatingsBody = Type.Object({
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 1 })),
  technicalScore: Type.Optional(Score()),
  velocityScore: Type.Optional(Score()),
  attitudeScore: Type.Optional(Score()),
  appraiseContent: Type.Optional(Type.String({ maxLength: 500 })),
  appraiseImg: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 9 })),
  clientName: Type.Optional(Type.String({ maxLength: 20 })),
  isWonderful: Type.Optional(Type.Boolean()),
  productId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
})

/**
 * Picked by index modulo length, as are the texts below. Six names against four texts means a pair
 * repeats only after twelve ratings: index 4 gives 刘女士 with the first text, index 12 starts over.
 */
const NAMES = ['陈老板', '李店长', '王经理', '张师傅', '刘女士', '周先生']
const WORDS = ['师傅很专业，修得又快又好', '准时上门，态度很好', '价格透明，下次还找他', '问题一次解决了']

/**
 * Keeps three cases apart: undefined means no picture was sent, an empty string is passed on as it
 * is, and other text goes through mediaText.
 */
function avatar(v: string | undefined): string | undefined {
  if (v === undefined) return undefined
  return v === '' ? '' : mediaText(v)
}

export async function registerDev(app: FastifyInstance): Promise<void> {
  const db = app.db
  // The same Fastify instance with other typings: request bodies, params and queries get their
  // types from the TypeBox schemas.
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get(
    '/dev/workers',
    { schema: { querystring: Type.Object({ workerType: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (request) => ok(workersOf(db, request.query.workerType)),
  )

  // A technician of a trade, or the one of that name and trade changed to what is given.
  r.post('/dev/workers', { schema: { body: WorkerBody } }, async (request) => {
    const b = request.body
    // The same name in another trade does not match and gets a row of its own, while repeating a
    // request updates the row it made before.
    const found = workerNamed(db, b.workerName, b.workerType)
    if (found) {
      updateWorker(db, found.workerId, { levelName: b.levelName, avatarUrl: avatar(b.avatarUrl), phone: b.phone })
      return ok(getWorker(db, found.workerId))
    }
    // The default phone is built from the number of technicians: with 12 stored, 1000 + 12 gives
    // 13700001012. Keeping the last four digits holds it at 11 digits however large the count
    // grows. A missing picture is stored as an empty string here, whereas the update above passes
    // undefined.
    const workerId = insertWorker(db, {
      workerName: b.workerName,
      workerType: b.workerType,
      phone: b.phone ?? `1370000${String(1000 + workersOf(db).length).slice(-4)}`,
      avatarUrl: avatar(b.avatarUrl) ?? '',
      levelName: b.levelName ?? LEVELS[2],
    })
    return ok(getWorker(db, workerId))
  })

  r.post('/dev/workers/:id', { schema: { params: IdParams, body: WorkerChange } }, async (request) => {
    // Checked first so that an unknown id answers 404 before any update is tried.
    if (!getWorker(db, request.params.id)) throw new ApiError('维修师不存在', 404)
    const b = request.body
    updateWorker(db, request.params.id, {
      workerName: b.workerName,
      levelName: b.levelName,
      avatarUrl: avatar(b.avatarUrl),
    })
    return ok(getWorker(db, request.params.id))
  })

  // Approved ratings for a technician's profile ("用户评价"), several at once for paging.
  r.post('/dev/workers/:id/ratings', { schema: { params: IdParams, body: RatingsBody } }, async (request) => {
    const w = getWorker(db, request.params.id)
    if (!w) throw new ApiError('维修师不存在', 404)
    const b = request.body
    // Converted once, before the transaction: all the ratings share the same pictures, and an
    // error here comes before any insert.
    const images = mediaText(b.appraiseImg ?? [])
    // One transaction, so either the whole batch is stored or none of it; db.transaction returns a
    // function, hence the call at the end. Each rating is dated an hour before the previous one:
    // three made at 15:00 read 15:00, 14:00 and 13:00. Status 1 is the value the review route
    // writes on approval, so these need no review. They carry no order and no client id, only a
    // display name.
    const ids = db.transaction(() =>
      Array.from({ length: b.count ?? 1 }, (_, i) =>
        insertRating(db, {
          productIds: b.productId ? [b.productId] : [],
          orderId: null,
          workerId: w.workerId,
          clientId: null,
          clientName: b.clientName ?? NAMES[i % NAMES.length],
          avatarUrl: '',
          technicalScore: b.technicalScore ?? 5,
          velocityScore: b.velocityScore ?? 4.5,
          attitudeScore: b.attitudeScore ?? 5,
          appraiseContent: b.appraiseContent ?? WORDS[i % WORDS.length],
          appraiseImg: images,
          appraiseStatus: 1,
          isWonderful: b.isWonderful ? 'Y' : 'N',
          createTime: localTime(new Date(Date.now() - i * 3_600_000)),
        }),
      ),
    )()
    return ok({ appraiseIds: ids })
  })

  r.get(
    '/dev/appraises',
    {
      schema: {
        querystring: Type.Object({
          workerId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
          pending: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => ok(ratingsFor(db, request.query)),
  )

  // The back office approves a customer's rating (then it is public) or refuses it.
  r.post(
    '/dev/appraises/:id/review',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ approve: Type.Boolean(), wonderful: Type.Optional(Type.Boolean()) }),
      },
    },
    async (request) => {
      // Approval writes 1 and refusal 2. A false result from reviewRating is answered as 404. When
      // wonderful is left out, undefined is passed on, not false.
      if (!reviewRating(db, request.params.id, request.body.approve ? 1 : 2, request.body.wonderful))
        throw new ApiError('评价不存在', 404)
      return ok()
    },
  )

  r.get(
    '/dev/complaints',
    { schema: { querystring: Type.Object({ status: Type.Optional(Type.String({ maxLength: 10 })) }) } },
    async (request) => ok(complaints(db, request.query.status)),
  )

  // Customer service has answered the complaint; the customer may complain again.
  r.post('/dev/complaints/:id/answer', { schema: { params: IdParams } }, async (request) => {
    // A false result covers both an unknown id and a complaint already dealt with, so answering
    // twice gives 404 the second time.
    if (!answerComplaint(db, request.params.id)) throw new ApiError('投诉不存在或已处理', 404)
    return ok()
  })
}
