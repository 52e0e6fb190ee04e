// Technician console: act as the technician and the back office on an order, as the real service
// would, for development and tests. Every step asks the transition table (orders/transitions.ts)
// first, writes the track entry and the customer's order notice (orders/workflow.ts) and runs
// in one transaction. The CLI (cli.ts) calls
// these routes; the README's "Technician console" section lists both.
import type { FastifyInstance } from 'fastify'
import { getClient } from '../repositories/clients.ts'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { fen, yuan } from '../orders/money.ts'
import { mediaText, placeOrders } from '../orders/place.ts'
import { catalogueProject } from '../orders/pricing.ts'
import { orderLines, orderRecord } from '../orders/records.ts'
import {
  FEE_FIELDS,
  LEVELS,
  setFees,
  type FeeField,
  assignReworkWorker,
  assignWorker,
  complaintsOf,
  getWorker,
  insertWorker,
  noticesOf,
  ordersForConsole,
  hasProposedPlan,
  planMaterials,
  planProjects,
  recordDelivery,
  recordReworkDelivery,
  replacePlan,
  reworksOf,
  tracksOf,
  workerNamed,
  workersOf,
} from '../orders/repository.ts'
import { createRework } from '../orders/rework.ts'
import {
  ORDER_STATUSES,
  assertOrderMay,
  assertReworkMay,
  isOrderStatus,
  isReworkStatus,
  type OrderStep,
  type ReworkStep,
} from '../orders/transitions.ts'
import {
  about,
  closeRework,
  getOrder,
  getRepair,
  localTime,
  moveOrder,
  moveRework,
  type OrderRow,
  type RepairRow,
} from '../orders/workflow.ts'

/** Every order status, for the set-up step and the CLI. */
export const STATUSES = ORDER_STATUSES

const WORKER_NAMES = ['王建国', '李国强', '张志明', '刘海涛', '陈立新', '赵文斌']

interface PlanProjectInput {
  projectId: number
  projectNumber?: number
  remark?: string
  projectImg?: string | string[]
}
interface MaterialInput {
  classifyId?: number
  classifyName?: string
  materialName: string
  materialCount?: number
  materialUnit?: string
  materialPrice: number | string
  materialImg?: string
  specs?: Record<string, string>
}
interface StepBody {
  workerName?: string
  approve?: boolean
  photos?: string[]
  note?: string
  orderPrice?: number | string
  materialPrice?: number | string
  projects?: PlanProjectInput[]
  materials?: MaterialInput[]
  status?: string
}

function orderOf(app: FastifyInstance, id: unknown): OrderRow {
  const o = getOrder(app.db, id)
  if (!o) throw new ApiError('订单不存在', 404)
  return o
}

/** A technician of the trade; the first need of a trade brings one in. */
function workerFor(app: FastifyInstance, workerType: string, name?: string): { workerId: number; workerName: string } {
  const db = app.db
  const found = name ? workerNamed(db, name, workerType) : workersOf(db, workerType)[0]
  if (found) return found
  const n = workersOf(db).length
  const workerName = name || WORKER_NAMES[n % WORKER_NAMES.length]
  const workerId = insertWorker(db, {
    workerName,
    workerType,
    phone: `1370000${String(1000 + n).slice(-4)}`,
    avatarUrl: '',
    levelName: LEVELS[2 + (n % 3)],
  })
  return { workerId, workerName }
}

function workerName(app: FastifyInstance, workerId: number | null): string {
  return (workerId && getWorker(app.db, workerId)?.workerName) || '维修师'
}

/** Stores a changed plan (order) or a recommended plan (rework), replacing an earlier one. */
function storePlan(
  app: FastifyInstance,
  orderId: number,
  repairId: number | null,
  b: StepBody,
): { projects: number; materials: number } {
  const db = app.db
  const projects = (b.projects ?? []).map((p) => {
    const c = catalogueProject(db, p.projectId)
    if (!c) throw new ApiError(`项目 ${p.projectId} 不存在`)
    const n = Number(p.projectNumber ?? 1)
    if (!Number.isInteger(n) || n < 1) throw new ApiError('项目数量不正确')
    return {
      c,
      n,
      remark: p.remark ?? '',
      img: p.projectImg === undefined ? c.serviceProjectImg : mediaText(p.projectImg),
    }
  })
  const materials = (b.materials ?? []).map((m) => {
    if (!m.materialName) throw new ApiError('材料名称不能为空')
    if (!Number.isFinite(fen(m.materialPrice)) || fen(m.materialPrice) < 0) throw new ApiError('材料单价不正确')
    const count = m.materialCount ?? 1
    if (!Number.isInteger(count) || count < 1 || count > 9999) throw new ApiError('材料数量不正确')
    return m
  })
  if (projects.length === 0 && materials.length === 0) throw new ApiError('方案中至少要有一个项目或材料')
  replacePlan(
    db,
    orderId,
    repairId,
    projects.map(({ c, n, remark, img }) => ({
      productId: c.productId,
      projectId: c.projectId,
      serviceProductName: c.serviceProductName,
      serviceTypeName: c.serviceTypeName,
      serviceTime: c.serviceTime,
      projectPrice: c.projectPrice,
      discountPrice: c.discountPrice,
      projectNumber: n,
      projectImg: img,
      remark,
      workerType: c.workerType,
    })),
    materials.map((m) => {
      const specs = m.specs && Object.keys(m.specs).length > 0 ? JSON.stringify(m.specs) : null
      return {
        classifyId: m.classifyId ?? 1,
        classifyName: m.classifyName ?? '配件',
        materialName: m.materialName,
        materialCount: m.materialCount ?? 1,
        materialUnit: m.materialUnit ?? '个',
        materialPrice: yuan(fen(m.materialPrice)),
        materialImg: m.materialImg ?? '',
        specsId: specs ? 1 : null,
        materialSpecs: specs,
      }
    }),
  )
  return { projects: projects.length, materials: materials.length }
}

function amount(v: unknown, name: string): string {
  const f = fen(v)
  if (!Number.isFinite(f) || f < 0) throw new ApiError(`${name}不正确`)
  return yuan(f)
}

function photos(b: StepBody): string {
  return mediaText(b.photos ?? [])
}

/** Everything about an order, for tests and the CLI's "show". */
function inspect(app: FastifyInstance, o: OrderRow) {
  const db = app.db
  return {
    order: orderRecord(db, o),
    tracks: tracksOf(db, o.orderId),
    notices: noticesOf(db, o.orderId),
    plan: { projects: planProjects(db, o.orderId, null), materials: planMaterials(db, o.orderId, null) },
    reworks: reworksOf(db, o.orderId),
    complaints: complaintsOf(db, o.orderId),
    payments: db
      .prepare('SELECT outTradeNo, method, amountFen, status FROM payment WHERE orderId = @orderId ORDER BY createTime')
      .all({ orderId: o.orderId }),
  }
}

export async function registerDev(app: FastifyInstance): Promise<void> {
  const db = app.db

  // An order for a test customer without going through the app: the customer's default address
  // (one is added when there is none), the given catalogue projects (the first service's by
  // default), a visit time tomorrow at 10:00 unless given, then the wanted status.
  app.post<{
    Body: {
      clientId: number
      projects?: { projectId: number; projectNumber?: number }[]
      status?: string
      expectTime?: string
      /** 2: urgent in fact (the back office's finding), charged as an urgent visit */
      isUrgent?: 0 | 1 | 2
      orderTime?: string
      priceFlag?: number
      favorableDiscount?: string
      fees?: Partial<Record<FeeField, number | string>>
    }
  }>(
    '/dev/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientId'],
          properties: {
            clientId: { type: 'integer' },
            status: { type: 'string' },
            expectTime: { type: 'string' },
            isUrgent: { enum: [0, 1, 2] },
            orderTime: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' },
            priceFlag: { type: 'integer', minimum: 0, maximum: 9 },
            favorableDiscount: { type: 'string', maxLength: 10 },
            fees: {
              type: 'object',
              additionalProperties: false,
              properties: Object.fromEntries(FEE_FIELDS.map((f) => [f, { type: ['number', 'string'] }])),
            },
          },
        },
      },
    },
    async (request) => {
      const b = request.body
      const client = getClient(db, b.clientId)
      if (!client) throw new ApiError('用户不存在')
      if (b.status && !isOrderStatus(b.status)) throw new ApiError('未知的订单状态')
      let address = db
        .prepare<{ clientId: number }, { addressId: number }>(
          'SELECT addressId FROM address WHERE clientId = @clientId ORDER BY isDefault, addressId LIMIT 1',
        )
        .get({ clientId: client.id })
      if (!address) {
        const info = db
          .prepare(
            `INSERT INTO address (clientId, contact, phone, addressRegion, regionCode, addressDetailed, longitude, latitude, isDefault)
             VALUES (@clientId, @contact, @phone, '广东省/深圳市/南山区', '440305', @addressDetailed, 113.9305, 22.5333, 0)`,
          )
          .run({
            clientId: client.id,
            contact: client.contacts || '张三',
            phone: client.contactPhone || '13800138000',
            addressDetailed: client.detailAddress || '科技园南路 18 号',
          })
        address = { addressId: Number(info.lastInsertRowid) }
      }
      const first = db
        .prepare<[], { projectId: number }>('SELECT projectId FROM service_project ORDER BY projectId LIMIT 1')
        .get()
      const projects = b.projects?.length ? b.projects : first ? [{ projectId: first.projectId }] : []
      const tomorrow = new Date(Date.now() + 86_400_000)
      const visit = b.expectTime ?? `${localTime(tomorrow).slice(0, 10)} 10:00:00`
      const lines = projects.map((p) => ({
        projectId: p.projectId,
        projectNumber: p.projectNumber ?? 1,
        projectImg: catalogueProject(db, p.projectId)?.serviceProjectImg || '/fixed/banner-1.svg',
      }))
      const trades = new Set(lines.map((l) => catalogueProject(db, l.projectId)?.workerType ?? ''))
      // Fees and the time of placing as a test needs them (a starting fee above the service
      // amount, one price, an order placed five minutes ago); read before placing, so a refused
      // amount places nothing.
      const fees = Object.fromEntries(Object.entries(b.fees ?? {}).map(([k, v]) => [k, amount(v, k)])) as Partial<
        Record<FeeField, string>
      >
      const ids = placeOrders(app, {
        clientId: client.id,
        addressId: address.addressId,
        isUrgent: b.isUrgent ? 1 : 0,
        lines,
        timeMap: Object.fromEntries([...trades].map((t) => [t, visit])),
        allowPastTimes: true,
      })
      for (const id of ids) {
        setFees(db, id, {
          ...fees,
          ...(b.priceFlag === undefined ? {} : { priceFlag: b.priceFlag }),
          ...(b.favorableDiscount === undefined ? {} : { favorableDiscount: b.favorableDiscount }),
          ...(b.orderTime === undefined ? {} : { orderTime: b.orderTime }),
          ...(b.isUrgent === 2 ? { isUrgent: 2 } : {}),
        })
      }
      if (b.status && b.status !== '待接单') {
        for (const id of ids) setStatus(app, orderOf(app, id), b.status, '测试数据')
      }
      return ok({ orderIds: ids, orders: ids.map((id) => orderRecord(db, orderOf(app, id))) })
    },
  )

  app.get<{ Querystring: { clientId?: number } }>(
    '/dev/orders',
    { schema: { querystring: { type: 'object', properties: { clientId: { type: 'integer' } } } } },
    async (request) => {
      return ok(ordersForConsole(db, request.query.clientId).map((o) => orderRecord(db, o)))
    },
  )

  app.get<{ Params: { id: string } }>('/dev/orders/:id', async (request) =>
    ok(inspect(app, orderOf(app, request.params.id))),
  )

  // Each step is asked of the transition table first and runs in one transaction, so a refused
  // step leaves the order as it was.
  const step = (name: OrderStep, run: (o: OrderRow, b: StepBody) => void, path: string = name) =>
    app.post<{ Params: { id: string }; Body: StepBody | undefined }>(`/dev/orders/:id/${path}`, async (request) => {
      const o = orderOf(app, request.params.id)
      assertOrderMay(name, o.orderStatus)
      db.transaction(() => run(o, request.body ?? {}))()
      return ok(inspect(app, orderOf(app, o.orderId)))
    })

  step('take', (o, b) => {
    const w = workerFor(app, o.workerType, b.workerName)
    assignWorker(db, o.orderId, w.workerId)
    moveOrder(app, o, 'take', {
      track: { status: '师傅接单', content: `${w.workerName}已接单，将于${o.expectTime.slice(0, 16)}上门` },
      notice: {
        title: '师傅已接单',
        content: about(o, `已由${w.workerName}接单，预计${o.expectTime.slice(0, 16)}上门`),
      },
    })
  })

  step('arrive', (o) => {
    moveOrder(app, o, 'arrive', {
      track: { status: '师傅签到', content: `${workerName(app, o.workerId)}已到达服务地址` },
      notice: { title: '师傅已上门', content: about(o, '的维修师已到达服务地址') },
    })
  })

  step('start', (o) => {
    moveOrder(app, o, 'start', {
      track: { status: '开始服务', content: '维修师已开始检测，维修方案审核中' },
      notice: { title: '开始服务', content: about(o, '的维修师已开始检测') },
    })
  })

  step('plan', (o, b) => {
    const n = storePlan(app, o.orderId, null, b)
    moveOrder(app, o, 'plan', {
      track: {
        status: '变更方案',
        content: `维修师提交了新的维修方案（${n.projects} 个项目，${n.materials} 种材料），等待审核`,
      },
      notice: { title: '维修方案变更', content: about(o, '的维修师提交了新的维修方案，审核后请您确认') },
    })
  })

  step('review', (o, b) => {
    if (b.approve === false) {
      moveOrder(
        app,
        o,
        'review',
        {
          track: { status: '方案审核驳回', content: b.note || '维修方案未通过审核，维修师将重新提交' },
          notice: { title: '维修方案审核未通过', content: about(o, '的维修方案未通过审核，维修师将重新提交') },
        },
        '服务中【审核驳回】',
      )
      return
    }
    // Only a plan still undecided goes to the customer; one confirmed earlier was agreed already.
    const plan = hasProposedPlan(db, o.orderId)
    const outcome = plan ? '服务中【待客户审核】' : '服务中【审核通过】'
    moveOrder(
      app,
      o,
      'review',
      {
        track: {
          status: '方案审核通过',
          content: plan ? '新的维修方案已通过审核，请确认维修方案及报价' : '维修方案已通过审核',
        },
        notice: plan
          ? { title: '请确认维修方案', content: about(o, '有新的维修方案及报价，请确认') }
          : { title: '维修方案已审核', content: about(o, '的维修方案已通过审核，维修师将继续施工') },
      },
      outcome,
    )
  })

  step('finish', (o, b) => {
    const images = photos(b)
    // Without explicit prices the order is charged what it was booked at (or its confirmed plan);
    // a materials fee alone moves the total by its difference, so the two keep agreeing.
    const material = b.materialPrice === undefined ? o.materialPrice : amount(b.materialPrice, '材料费')
    const price =
      b.orderPrice !== undefined
        ? amount(b.orderPrice, '订单金额')
        : amount(yuan(fen(o.orderPrice) - fen(o.materialPrice) + fen(material)), '订单金额')
    recordDelivery(db, o.orderId, {
      deliveryImg: images,
      deliveryRemark: b.note ?? '',
      orderPrice: price,
      materialPrice: material,
    })
    moveOrder(app, o, 'finish', {
      track: { status: '维修完成', content: b.note ? `维修师已完成维修：${b.note}` : '维修师已完成维修，请验收' },
      notice: { title: '维修已完成', content: about(o, '已维修完成，请及时验收') },
    })
  })

  step('status', (o, b) => setStatus(app, o, b.status ?? '', b.note))

  // The back office turns an order down before anyone takes it; the customer may cancel it or
  // send it again.
  step(
    'superiorReject',
    (o, b) => {
      moveOrder(app, o, 'superiorReject', {
        track: { status: '上级驳回', content: b.note || '订单未通过上级审核' },
        notice: {
          title: '订单被驳回',
          content: about(o, `未通过上级审核${b.note ? `：${b.note}` : ''}，可重新发起或取消`),
        },
      })
    },
    'reject',
  )

  // The technician gives the order up; it waits for another one to take it.
  step(
    'workerCancel',
    (o, b) => {
      assignWorker(db, o.orderId, null)
      moveOrder(app, o, 'workerCancel', {
        track: { status: '师傅取消', content: b.note || '维修师已取消，正在为您重新指派' },
        notice: { title: '师傅已取消', content: about(o, '的维修师已取消，正在为您重新指派') },
      })
    },
    'drop',
  )

  // A rework of a paid order, as the customer's request would make it (the lines of the order
  // with a description), for setting up the rework pages.
  app.post<{
    Params: { id: string }
    Body:
      | { lines?: { id: number; remark?: string; projectImg?: string | string[] }[]; appointmentTime?: string }
      | undefined
  }>('/dev/orders/:id/rework', async (request) => {
    const o = orderOf(app, request.params.id)
    assertOrderMay('rework', o.orderStatus)
    const wanted = request.body?.lines?.length
      ? request.body.lines
      : orderLines(db, o.orderId).map((l) => ({ id: l.id, remark: '问题又出现了', projectImg: l.projectImg }))
    const repairId = createRework(app, o, wanted, request.body?.appointmentTime ?? o.expectTime)
    return ok({ repairId, ...inspect(app, orderOf(app, o.orderId)) })
  })

  const REWORK_RUNS: Record<ReworkStep, ((o: OrderRow, r: RepairRow, b: StepBody) => void) | undefined> = {
    take: (o, r, b) => {
      const w = workerFor(app, o.workerType, b.workerName)
      assignReworkWorker(db, r.repairId, w.workerId)
      moveRework(app, o, r, 'take', {
        track: { status: '返修接单', content: `${w.workerName}已接下返修单` },
        notice: { title: '返修已接单', content: about(o, `的返修已由${w.workerName}接单`) },
      })
    },
    arrive: (o, r) => {
      moveRework(app, o, r, 'arrive', {
        track: { status: '返修签到', content: '维修师已到达服务地址' },
        notice: { title: '返修师傅已上门', content: about(o, '的返修维修师已到达服务地址') },
      })
    },
    start: (o, r) => {
      moveRework(app, o, r, 'start', {
        track: { status: '返修开始', content: '维修师已开始返修' },
        notice: { title: '返修开始', content: about(o, '的返修已开始') },
      })
    },
    return: (o, r, b) => {
      storePlan(app, o.orderId, r.repairId, b)
      moveRework(app, o, r, 'return', {
        track: { status: '退回订单', content: '返修不在保修范围内，维修师推荐了新的维修方案' },
        notice: { title: '返修已退回', content: about(o, '的返修已退回，可按推荐方案重新下单') },
      })
      // Not a rework after all: the order leaves after-sales, the recommended plan becomes a new
      // order when the customer wants it.
      closeRework(app, o.orderId, '返修已退回')
    },
    finish: (o, r, b) => {
      const images = photos(b)
      const price = b.orderPrice === undefined ? r.orderPrice : amount(b.orderPrice, '返修金额')
      recordReworkDelivery(db, r.repairId, { deliveryImg: images, deliveryRemark: b.note ?? '', orderPrice: price })
      moveRework(app, o, r, 'finish', {
        track: { status: '返修完成', content: '维修师已完成返修，请验收' },
        notice: { title: '返修已完成', content: about(o, '的返修已完成，请及时验收') },
      })
    },
    status: (o, r, b) => {
      if (!isReworkStatus(b.status)) throw new ApiError(`未知的返修状态：${b.status ?? ''}`)
      moveRework(
        app,
        o,
        r,
        'status',
        {
          track: { status: '状态变更', content: b.note || `返修状态变更为“${b.status}”` },
          notice: { title: '返修状态更新', content: about(o, `的返修状态已更新为“${b.status}”`) },
        },
        b.status,
      )
    },
    // the customer's own steps go through the app's endpoints
    cancel: undefined,
    accept: undefined,
    pay: undefined,
  }

  app.post<{ Params: { repairId: string; step: string }; Body: StepBody | undefined }>(
    '/dev/reworks/:repairId/:step',
    async (request) => {
      const r = getRepair(db, request.params.repairId)
      if (!r) throw new ApiError('返修单不存在', 404)
      const name = request.params.step as ReworkStep
      const run = Object.hasOwn(REWORK_RUNS, name) ? REWORK_RUNS[name] : undefined
      if (!run) throw new ApiError(`未知的返修操作：${request.params.step}`)
      assertReworkMay(name, r.repairStatus)
      db.transaction(() => run(orderOf(app, r.orderId), r, request.body ?? {}))()
      return ok({ rework: getRepair(db, r.repairId), ...inspect(app, orderOf(app, r.orderId)) })
    },
  )
}

// Statuses an order has before (or without) a technician taking it; every other one has one.
const UNTAKEN: ReadonlySet<string> = new Set(['待接单', '上级驳回,待处理', '师傅取消', '客户取消'])

/** Any status, for test set-up; written to the track like every other step. */
function setStatus(app: FastifyInstance, o: OrderRow, status: string, note?: string): void {
  if (!isOrderStatus(status)) throw new ApiError(`未知的订单状态：${status}`)
  if (!UNTAKEN.has(status) && !o.workerId) {
    const w = workerFor(app, o.workerType)
    assignWorker(app.db, o.orderId, w.workerId)
  }
  moveOrder(
    app,
    o,
    'status',
    {
      track: { status: '状态变更', content: note || `订单状态变更为“${status}”` },
      notice: { title: '订单状态更新', content: about(o, `状态已更新为“${status}”`) },
    },
    status,
  )
}
