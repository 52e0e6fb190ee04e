// Orders of the signed-in customer: placing (postOrder) and sending a rejected order again
// (reissue); the lists with their groups, tabs, search and period, and both count records; one
// order, its track, its changed plan, its technician and its reworks; and every answer the
// customer gives on an order (cancel, plan, acceptance, rework request, complaint). Every route
// reads the order through ownOrder(), so someone else's order reads as missing, and every
// answer asks the transition table first, so a refused one changes nothing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { Id, MAX_YUAN, OkReply, OwnerRef, PlainReply, RowsReply, pageFields, pageWindow } from '../../schemas/common.ts'
import { GroupCounts, Material, OrderRecord, PlanLine, TabCounts, TrackEntry, WorkerCard } from '../../schemas/order.ts'
import { fen } from '../../orders/money.ts'
import { ORDER_GROUPS, ORDER_TABS, TAB_KEYS, type OrderTab, isOrderGroup, isOrderTab } from '../../orders/filters.ts'
import { mediaText, placeOrders, visitTime } from '../../orders/place.ts'
import { offeredVisit } from '../../orders/visitSlots.ts'
import { confirmedPlanFees } from '../../orders/planCharge.ts'
import { orderLines, orderRecord, planLine, reworkRecord } from '../../orders/records.ts'
import {
  getWorker,
  insertComplaint,
  type ListFilter,
  openComplaint,
  orderPage,
  decidePlan,
  planMaterials,
  planProjects,
  reworkCount,
  reworkPage,
  servedClient,
  setFees,
  setOrderFields,
  setReworkSign,
  statusCounts,
} from '../../orders/repository.ts'
import { createRework, type ReworkLine } from '../../orders/rework.ts'
import { assertOrderMay, assertReworkMay, isOrderStatus, orderNext, reworkNext } from '../../orders/transitions.ts'
import {
  about,
  closeRework,
  getRepair,
  localTime,
  moveOrder,
  moveRework,
  ownOrder,
  type OrderRow,
} from '../../orders/workflow.ts'

/**
 * An id as a number or as decimal text. The text form must not start with zero, so '0' and '007'
 * do not match the pattern.
 */
const IdRef = () => Type.Union([Id(), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])
/**
 * Absent, '' and null all stand for "none", so a handler that reads such a field has to test for
 * all three.
 */
const OptionalIdRef = () => Type.Optional(Type.Union([IdRef(), Type.Literal(''), Type.Null()]))
/** YYYY-MM-DD HH:mm:ss, a date alone, or empty (no bound). */
const TimeBound = () => Type.String({ pattern: '^$|^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?$', maxLength: 19 })
const Media = (maxLength = 21_000) => Type.String({ maxLength })

/**
 * The schema bounds shape and size only. A price given as text or a negative projectNumber can
 * pass it, and is left to placeOrders. addressId is optional here so that the handler can answer a
 * missing one with its own message.
 */
const PostOrderBody = Type.Object({
  orderPrice: Type.Union([Type.Number({ minimum: 0, maximum: MAX_YUAN }), Type.String({ maxLength: 20 })]),
  warrantyStore: Type.Optional(Type.String({ maxLength: 100 })),
  isUrgent: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])),
  addressId: OptionalIdRef(),
  clientId: Type.Optional(Type.Union([OwnerRef(), Type.String({ pattern: '^\\d{1,16}$' })])),
  orderProjectBoList: Type.Array(
    Type.Object({
      id: OptionalIdRef(),
      projectId: IdRef(),
      productId: Type.Optional(Type.Union([IdRef(), Type.Literal(''), Type.Null()])),
      projectNumber: Type.Union([
        Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
        Type.String({ maxLength: 10 }),
      ]),
      projectImg: Type.Optional(Type.Union([Media(), Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 50 })])),
      remark: Type.Optional(Type.String({ maxLength: 1000 })),
    }),
    { minItems: 1, maxItems: 100 },
  ),
  timeMap: Type.Optional(Type.Record(Type.String({ maxLength: 50 }), Type.String({ maxLength: 30 }))),
  // The app's key of this submission: a retry with the same key gets the first answer.
  idempotencyKey: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
})

/**
 * Both status fields are free text at this point; filterOf() checks them and names the unknown
 * value in its refusal.
 */
const ListQuery = Type.Object({
  ...pageFields,
  clientId: Type.Optional(Type.Union([OwnerRef(), Type.String({ pattern: '^\\d{1,16}$' })])),
  queryStatus: Type.Optional(Type.String({ maxLength: 20 })),
  orderStatus: Type.Optional(Type.String({ maxLength: 20 })),
  projectName: Type.Optional(Type.String({ maxLength: 50 })),
  beginTime: Type.Optional(TimeBound()),
  endTime: Type.Optional(TimeBound()),
})

/**
 * Has no status fields, so a filter built from it carries neither a group nor a tab and the counts
 * span all statuses.
 */
const CountQuery = Type.Object({
  clientId: Type.Optional(Type.Union([OwnerRef(), Type.String({ pattern: '^\\d{1,16}$' })])),
  projectName: Type.Optional(Type.String({ maxLength: 50 })),
  beginTime: Type.Optional(TimeBound()),
  endTime: Type.Optional(TimeBound()),
})

const IdParams = Type.Object({ id: Id() })

/**
 * repairId decides what is cancelled: with it the rework named, without it the order itself.
 */
const CancelBody = Type.Object({
  orderId: IdRef(),
  repairId: OptionalIdRef(),
  cancelReason: Type.Optional(Type.String({ maxLength: 100 })),
})

// The app sends the whole order as it holds it; only these fields are read.
const ScenarioBody = Type.Object({
  orderId: IdRef(),
  reason: Type.Optional(Type.String({ maxLength: 500 })),
  url: Type.Optional(Media()),
})

const AcceptanceBody = Type.Object({
  sign: Type.String({ minLength: 1, maxLength: 1000 }),
  orderId: IdRef(),
  repairId: OptionalIdRef(),
})

const ReworkBody = Type.Object({
  orderId: IdRef(),
  appointmentTime: Type.String({ maxLength: 30 }),
  projectBoList: Type.Array(
    Type.Object({
      id: IdRef(),
      remark: Type.Optional(Type.String({ maxLength: 1000 })),
      projectImg: Type.Optional(Media()),
    }),
    { maxItems: 100 },
  ),
})

/**
 * Either part may be left out, but the handler refuses a complaint that has neither.
 */
const ComplaintBody = Type.Object({
  orderId: IdRef(),
  complaintContent: Type.Optional(Type.String({ maxLength: 1000 })),
  complaintImg: Type.Optional(Media()),
})

/** How long a rework description may be. */
const REWORK_TEXT = 50

/**
 * Completes one end of a period to a full timestamp. As an end, '2026-03-02' becomes '2026-03-02
 * 23:59:59' and '2026-03-02 10:30' becomes '2026-03-02 10:30:59'; as a start, both are filled with
 * zeros. Blank gives null. Telling the forms apart by length works because TimeBound admits only
 * 0, 10, 16 or 19 characters.
 */
function bound(v: string | undefined, end: boolean): string | null {
  const t = (v ?? '').trim()
  if (!t) return null
  if (t.length === 10) return `${t} ${end ? '23:59:59' : '00:00:00'}`
  return t.length === 16 ? `${t}:${end ? '59' : '00'}` : t
}

const order: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post(
    '/client/order',
    { schema: { body: PostOrderBody, response: { 200: OkReply(Type.Integer()) } } },
    async (request) => {
      // From here on the id returned by assertOwner() is used, not the one in the body.
      const clientId = assertOwner(request, request.body.clientId)
      const b = request.body
      if (b.addressId === undefined || b.addressId === null || b.addressId === '') throw new ApiError('请选择地址')
      // The urgent flag may be 0, 1, '0', '1' or absent, and is reduced to a plain 0 or 1. Each
      // line's own `id` is passed on as cartLineId, apart from its projectId and productId.
      const ids = placeOrders(app, {
        clientId,
        addressId: b.addressId,
        isUrgent: Number(b.isUrgent ?? 0) === 1 ? 1 : 0,
        timeMap: b.timeMap ?? {},
        orderPrice: b.orderPrice,
        lines: b.orderProjectBoList.map((l) => ({ ...l, projectImg: l.projectImg, cartLineId: l.id })),
        idempotencyKey: b.idempotencyKey,
      })
      // One id comes back; a submission of several trades made one order per trade, the first here.
      return ok(ids[0])
    },
  )

  app.put(
    '/client/order/reissue',
    {
      schema: {
        body: Type.Object({ orderId: IdRef(), expectTime: Type.String({ maxLength: 30 }) }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      // Checked before the time is parsed, so an order in the wrong status is refused for that
      // reason even when the time is bad too.
      assertOrderMay('reissue', o.orderStatus)
      // Sent again from the same visit-time picker: held to the slots it offers.
      const expectTime = offeredVisit(request.body.expectTime).time
      // The new time, the cleared technician and the status move belong together: if moveOrder()
      // throws, the UPDATE is rolled back as well. db.transaction() only wraps the function; the
      // trailing `()` runs it.
      db.transaction(() => {
        db.prepare('UPDATE client_order SET expectTime = @expectTime, workerId = NULL WHERE orderId = @orderId').run({
          expectTime,
          orderId: o.orderId,
        })
        moveOrder(app, o, 'reissue', {
          track: { status: '重新发起', content: `订单已重新发起，预约上门时间 ${expectTime}` },
          notice: { title: '订单已重新发起', content: about(o, '已重新发起，正在为您匹配合适的维修师') },
        })
      })()
      return ok()
    },
  )

  /** The list filters of a query; refuses a group or tab text the lists do not send. */
  function filterOf(
    clientId: number,
    q: { queryStatus?: string; orderStatus?: string; projectName?: string; beginTime?: string; endTime?: string },
  ): { filter: ListFilter; reworks: boolean } {
    const group = q.queryStatus?.trim() ?? ''
    if (group && !isOrderGroup(group)) throw new ApiError(`未知的订单分组：${group}`)
    const tab = q.orderStatus?.trim() ?? ''
    let tabStatuses: readonly string[] | null = null
    // '全部' means the same as no tab: tabStatuses stays null.
    if (tab && tab !== '全部') {
      // Tab names are tried first and may cover several statuses. Any other accepted text is taken
      // as one status, and '服务中' is let through by name even if isOrderStatus() does not know it.
      if (isOrderTab(tab)) tabStatuses = ORDER_TABS[tab]
      else if (isOrderStatus(tab) || tab === '服务中') tabStatuses = [tab]
      else throw new ApiError(`未知的订单状态：${tab}`)
    }
    const beginTime = bound(q.beginTime, false)
    const endTime = bound(q.endTime, true)
    // Comparing text is enough, since both bounds are zero-padded with the year first. The same
    // date on both ends passes, because it runs from 00:00:00 to 23:59:59.
    if (beginTime && endTime && beginTime > endTime) throw new ApiError('开始时间不能晚于结束时间')
    // An empty group gives null, meaning no limit by group.
    const groupStatuses = group in ORDER_GROUPS ? ORDER_GROUPS[group as keyof typeof ORDER_GROUPS] : null
    // Group and tab are handed on as two separate lists, so one does not overwrite the other.
    // `reworks` tells the list route to page through reworks instead of orders.
    return {
      reworks: group === '返修',
      filter: {
        clientId,
        statuses: groupStatuses,
        alsoStatuses: tabStatuses,
        projectName: q.projectName?.trim() || null,
        beginTime,
        endTime,
      },
    }
  }

  app.get(
    '/client/order/list',
    { schema: { querystring: ListQuery, response: { 200: RowsReply(OrderRecord) } } },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      const { filter, reworks } = filterOf(clientId, request.query)
      const window = pageWindow(request.query)
      if (reworks) {
        const { rows, total } = reworkPage(db, filter, window)
        // A rework is shown through its order, so the order is read again for each row of the
        // page. ownOrder() repeats the ownership check on the way.
        return okRows(
          rows.map((r) => reworkRecord(db, ownOrder(db, clientId, r.orderId), r)),
          total,
        )
      }
      const { rows, total } = orderPage(db, filter, window)
      return okRows(
        rows.map((o) => orderRecord(db, o)),
        total,
      )
    },
  )

  // Adds up the counts of the given statuses; one that is absent from the map counts as 0. With
  // 待支付 at 2 and 待评价 at 1, asking for 待支付 and 待验收 gives 2.
  const sum = (counts: Map<string, number>, statuses: readonly string[]) =>
    statuses.reduce((n, s) => n + (counts.get(s) ?? 0), 0)

  app.get(
    '/client/order/queryOrderCount',
    { schema: { querystring: CountQuery, response: { 200: OkReply(GroupCounts) } } },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      // The empty query leaves out search and period, so these group counts cover all of the
      // customer's orders.
      const { filter } = filterOf(clientId, {})
      const counts = statusCounts(db, filter)
      // `repair` counts reworks and is not part of `total`, which adds up the orders of every
      // status found, including those outside the three groups.
      return ok({
        waitService: sum(counts, ORDER_GROUPS.待服务),
        servicing: sum(counts, ORDER_GROUPS.服务中),
        waitPay: sum(counts, ORDER_GROUPS.待付款),
        repair: reworkCount(db, filter),
        total: [...counts.values()].reduce((a, b) => a + b, 0),
      })
    },
  )

  app.get(
    '/client/order/queryAllOrderCount',
    { schema: { querystring: CountQuery, response: { 200: OkReply(TabCounts) } } },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      // Unlike the group counts, these follow the search text and period of the request.
      const { filter } = filterOf(clientId, request.query)
      const counts = statusCounts(db, filter)
      // Turns each tab's name into its reply key through TAB_KEYS and sums the statuses behind it.
      const tabs = Object.fromEntries(
        Object.entries(ORDER_TABS).map(([tab, statuses]) => [TAB_KEYS[tab as OrderTab], sum(counts, statuses)]),
      ) as Record<(typeof TAB_KEYS)[OrderTab], number>
      // The total comes from the raw counts, not from the tabs, so it stays right even if tabs
      // share a status or leave one out.
      return ok({ total: [...counts.values()].reduce((a, b) => a + b, 0), ...tabs })
    },
  )

  app.get(
    '/client/order/:id',
    { schema: { params: IdParams, response: { 200: OkReply(OrderRecord) } } },
    async (request) => {
      return ok(orderRecord(db, ownOrder(db, request.clientId, request.params.id)))
    },
  )

  app.get(
    '/basic/orderTrack/list',
    {
      schema: {
        querystring: Type.Object({ orderId: IdRef(), requester: Type.Optional(Type.String({ maxLength: 10 })) }),
        response: { 200: OkReply(Type.Array(TrackEntry)) },
      },
    },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.query.orderId)
      // Sorting by id rather than trackTime gives entries with the same time a fixed order.
      const rows = db
        .prepare<{ orderId: number }, { trackStatus: string; trackTime: string; trackContent: string }>(
          'SELECT trackStatus, trackTime, trackContent FROM order_track WHERE orderId = @orderId ORDER BY id',
        )
        .all({ orderId: o.orderId })
      return ok(rows)
    },
  )

  app.get(
    '/worker/order/getNewProject/:id',
    { schema: { params: IdParams, response: { 200: OkReply(Type.Array(PlanLine)) } } },
    async (request) => {
      // planProjects() is given only an order id, so this read is what ties the plan to the
      // caller.
      const o = ownOrder(db, request.clientId, request.params.id)
      return ok(planProjects(db, o.orderId, null).map(planLine))
    },
  )

  app.get(
    '/client/order/getNewMaterial/:id',
    { schema: { params: IdParams, response: { 200: OkReply(Type.Array(Material)) } } },
    async (request) => {
      // As with the plan lines, ownership is settled here, before the materials are looked up by
      // order id alone.
      const o = ownOrder(db, request.clientId, request.params.id)
      return ok(planMaterials(db, o.orderId, null))
    },
  )

  // A technician's card: only for a technician who has worked on one of the caller's orders.
  app.get(
    '/client/order/workerInfo/:id',
    { schema: { params: IdParams, response: { 200: OkReply(WorkerCard) } } },
    async (request) => {
      const w = getWorker(db, request.params.id)
      // An unknown technician and one who never served the caller get the same answer, so the
      // reply does not reveal which ids exist.
      if (!w || !servedClient(db, w.workerId, request.clientId)) throw new ApiError('维修师不存在')
      // Picked field by field, so other columns of the technician's row stay out of the reply. An
      // empty avatar address becomes null.
      return ok({
        workerId: w.workerId,
        workerName: w.workerName,
        workerType: w.workerType,
        avatarUrl: w.avatarUrl || null,
        levelName: w.levelName,
      })
    },
  )

  app.get(
    '/client/order/queryRepair/:id',
    { schema: { params: IdParams, response: { 200: OkReply(OrderRecord) } } },
    async (request) => {
      // The id in this path is the rework's own; the order is found through it.
      const r = getRepair(db, request.params.id)
      if (!r || r.clientId !== request.clientId) throw new ApiError('返修单不存在')
      return ok(reworkRecord(db, ownOrder(db, request.clientId, r.orderId), r))
    },
  )

  /** The caller's rework of the order, when the request names one. */
  function ownRework(o: OrderRow, repairId: unknown) {
    // Undefined tells the caller to go on with the order itself.
    if (repairId === undefined || repairId === null || repairId === '') return undefined
    const r = getRepair(db, repairId)
    // Comparing with the order is enough to prove ownership, provided `o` came from ownOrder().
    if (!r || r.orderId !== o.orderId) throw new ApiError('返修单不存在')
    return r
  }

  app.put(
    '/client/order/cancelOrder',
    { schema: { body: CancelBody, response: { 200: PlainReply } } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      const r = ownRework(o, request.body.repairId)
      const reason = request.body.cancelReason?.trim() ?? ''
      if (r) {
        // Called for its refusal alone, before anything is written; the result is not used.
        reworkNext('cancel', r.repairStatus)
        // Moving the rework and closing it on the order succeed or fail together, so the order
        // cannot be left waiting on a cancelled rework. The cancel reason is stored for orders
        // only.
        db.transaction(() => {
          moveRework(app, o, r, 'cancel', {
            track: { status: '取消返修', content: '您已取消返修' },
            notice: { title: '返修已取消', content: about(o, '的返修已取消') },
          })
          closeRework(app, o.orderId, '返修已取消')
        })()
        return ok()
      }
      orderNext('cancel', o.orderStatus)
      // The reason is written before the move, but a refused move rolls it back, so an order that
      // was not cancelled carries no new reason.
      db.transaction(() => {
        setOrderFields(db, o.orderId, { cancelReason: reason })
        moveOrder(app, o, 'cancel', {
          track: { status: '取消订单', content: reason ? `您已取消订单：${reason}` : '您已取消订单' },
          notice: { title: '订单已取消', content: about(o, '已取消') },
        })
      })()
      return ok()
    },
  )

  app.put(
    '/client/order/confirmScenario',
    { schema: { body: ScenarioBody, response: { 200: PlainReply } } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      orderNext('confirmPlan', o.orderStatus)
      // The confirmed quote is what the order is charged from now on; a status that moved on
      // meanwhile refuses the step and leaves the fees as they were.
      db.transaction(() => {
        // Fees change only when decidePlan() reports a plan it could confirm; otherwise the order
        // moves on with its fees untouched.
        if (decidePlan(db, o.orderId, 'confirmed'))
          setFees(db, o.orderId, confirmedPlanFees(db, o, orderLines(db, o.orderId)))
        moveOrder(app, o, 'confirmPlan', {
          track: { status: '客户确认方案', content: '您已确认新的维修方案及报价，维修师将继续施工' },
          notice: { title: '维修方案已确认', content: about(o, '的新维修方案已确认') },
        })
      })()
      return ok()
    },
  )

  // "驳回": of a changed plan that waits for the customer, or of the finished work (with media).
  app.put(
    '/client/order/overruleScenario',
    { schema: { body: ScenarioBody, response: { 200: PlainReply } } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      const reason = request.body.reason?.trim() ?? ''
      // The status decides what is being rejected. In 待验收 it is the finished work, which needs a
      // picture or video; in any other status it is the plan, and the transition table refuses
      // where no plan can be rejected.
      if (o.orderStatus === '待验收') {
        // Tested after mediaText() has processed the input, and before the transaction, so a
        // rejection without usable media writes nothing.
        const media = mediaText(request.body.url ?? '', app.settings.publicUrl)
        if (!media) throw new ApiError('请传图片/视频')
        db.transaction(() => {
          setOrderFields(db, o.orderId, { overruleReason: reason, overruleImg: media })
          moveOrder(app, o, 'rejectAcceptance', {
            track: { status: '验收驳回', content: reason ? `您驳回了维修结果：${reason}` : '您驳回了维修结果' },
            notice: { title: '维修结果已驳回', content: about(o, '的维修结果已驳回，维修师将重新处理') },
          })
        })()
        return ok()
      }
      orderNext('overrulePlan', o.orderStatus)
      // The rejected plan stays on record but no longer applies: the order keeps what was
      // confirmed before it (an earlier plan, or the booking).
      db.transaction(() => {
        decidePlan(db, o.orderId, 'rejected')
        // Shares overruleReason with the rejection of finished work, so a later rejection replaces
        // the earlier text. overruleImg is left as it was.
        setOrderFields(db, o.orderId, { overruleReason: reason })
        moveOrder(app, o, 'overrulePlan', {
          track: { status: '客户驳回方案', content: reason ? `您驳回了维修方案：${reason}` : '您驳回了维修方案' },
          notice: { title: '维修方案已驳回', content: about(o, '的新维修方案已驳回') },
        })
      })()
      return ok()
    },
  )

  app.put(
    '/client/order/acceptance',
    { schema: { body: AcceptanceBody, response: { 200: PlainReply } } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      const r = ownRework(o, request.body.repairId)
      const sign = mediaText(request.body.sign, app.settings.publicUrl)
      // The signature must be a single picture. Media lists are joined by commas, so a comma here
      // means more than one.
      if (!sign || sign.includes(',')) throw new ApiError('请先签字')
      // Built once, because accepting an order and accepting a rework leave the same track entry
      // and notice.
      const record = {
        track: { status: '客户验收', content: '您已签字验收' },
        notice: { title: '验收完成', content: about(o, '已验收，请及时支付') },
      }
      if (r) {
        assertReworkMay('accept', r.repairStatus)
        // Nothing to pay (a rework under warranty) goes straight on.
        const free = fen(r.orderPrice) <= 0
        // The signature is stored, then the rework moves, and only a free one is closed at once.
        // With a price of 0 it goes to 待评价 and closeRework() runs; with a price above 0 it stops
        // at 待支付 and stays open.
        db.transaction(() => {
          setReworkSign(db, r.repairId, sign)
          moveRework(app, o, r, 'accept', record, free ? '待评价' : '待支付')
          if (free) closeRework(app, o.orderId, '返修已验收')
        })()
        return ok()
      }
      assertOrderMay('accept', o.orderStatus)
      db.transaction(() => {
        setOrderFields(db, o.orderId, { sign })
        // The same split as for a rework: an order with nothing to pay skips payment and goes to
        // 待评价.
        moveOrder(app, o, 'accept', record, fen(o.orderPrice) <= 0 ? '待评价' : '待支付')
      })()
      return ok()
    },
  )

  app.put(
    '/client/order/repair',
    { schema: { body: ReworkBody, response: { 200: OkReply(Type.Object({ msg: Type.String() })) } } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      assertOrderMay('requestRework', o.orderStatus)
      const appointmentTime = visitTime(request.body.appointmentTime)
      // The lines offered are the changed plan's when the order has one, else its own.
      const kind = planProjects(db, o.orderId, null).length > 0 ? 'new' : 'old'
      const lines: ReworkLine[] = request.body.projectBoList.map((p) => {
        const remark = p.remark?.trim() ?? ''
        // Spreading the string counts code points, so an emoji that takes two units in `.length`
        // counts as one character. The schema's limit of 1000 is only a coarse cap ahead of this
        // one.
        if ([...remark].length > REWORK_TEXT) throw new ApiError(`返修问题描述不能超过 ${REWORK_TEXT} 个字`)
        return { id: Number(p.id), remark, projectImg: p.projectImg ?? '', kind }
      })
      createRework(app, o, lines, appointmentTime, app.settings.publicUrl)
      return ok({ msg: '返修申请已提交' })
    },
  )

  // "投诉": on a paid order; one complaint at a time until the back office has answered it.
  app.post(
    '/client/orderComplaint',
    { schema: { body: ComplaintBody, response: { 200: PlainReply } } },
    async (request) => {
      const o = ownOrder(db, request.clientId, request.body.orderId)
      // Status, open complaint and content are checked in this order and all before the insert, so
      // a refused complaint leaves no row.
      assertOrderMay('complain', o.orderStatus)
      if (openComplaint(db, o.orderId)) throw new ApiError('该订单的投诉正在处理中，请耐心等待')
      const content = request.body.complaintContent?.trim() ?? ''
      const images = mediaText(request.body.complaintImg ?? '', app.settings.publicUrl)
      // Text that is only spaces counts as empty after the trim, so it needs at least one picture
      // beside it.
      if (!content && !images) throw new ApiError('请填写投诉内容或上传图片')
      // The customer id is taken from the order row, which ownOrder() has already matched to the
      // caller.
      insertComplaint(db, {
        orderId: o.orderId,
        clientId: o.clientId,
        complaintContent: content,
        complaintImg: images,
        createTime: localTime(),
      })
      return ok()
    },
  )
}

export default order
