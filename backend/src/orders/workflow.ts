// Every move of an order writes what the real service writes: a track entry for the order's
// progress sheet and an order notice (kept for the "工单助手" list and pushed to the customer's
// devices). The customer's endpoints, the payment notification and the technician console all
// move orders through here.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'
import {
  orderMay,
  orderNext,
  reworkNext,
  type OrderStatus,
  type OrderStep,
  type ReworkStatus,
  type ReworkStep,
} from './transitions.ts'

export interface OrderRow {
  orderId: number
  orderNumber: string
  batchNo: string
  clientId: number
  orderStatus: string
  orderTime: string
  expectTime: string
  warrantyStore: string
  isUrgent: number
  orderType: number
  workerType: string
  workerId: number | null
  priceFlag: number
  orderPrice: string
  startingFree: string
  beforeStartingFree: string
  initialLabor: string
  preferentialPrice: string
  servicePrice: string
  additionalPrice: string
  materialPrice: string
  favorablePrice: string
  favorableDiscount: string
  subsidyPrice: string
  addressId: number | null
  contact: string
  phone: string
  addressRegion: string
  addressDetailed: string
  longitude: number | null
  latitude: number | null
  orderPerson: string
  orderPersonPhone: string
  clientManager: string
  clientManagerPhone: string
  deliveryImg: string | null
  deliveryRemark: string | null
  sign: string
  cancelReason: string
  overruleReason: string
  payTime: string | null
  payMethod: string
}

export interface RepairRow {
  repairId: number
  repairNumber: string
  orderId: number
  clientId: number
  repairStatus: string
  appointmentTime: string
  workerId: number | null
  orderPrice: string
  deliveryImg: string | null
  deliveryRemark: string | null
  sign: string
  payTime: string | null
  payMethod: string
  createTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text YYYY-MM-DD HH:mm:ss. */
export function localTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A fresh number: the date and time of issue and four random digits, e.g. 202612231530221234. */
export function newNumber(db: Db, table: 'client_order' | 'order_repair', prefix = ''): string {
  const column = table === 'client_order' ? 'orderNumber' : 'repairNumber'
  const taken = db.prepare<{ n: string }>(`SELECT 1 FROM ${table} WHERE ${column} = @n`)
  const stamp = localTime().replace(/\D/g, '')
  for (;;) {
    const n = `${prefix}${stamp}${String(randomInt(10_000)).padStart(4, '0')}`
    if (!taken.get({ n })) return n
  }
}

export function getOrder(db: Db, orderId: unknown): OrderRow | undefined {
  const id = Number(orderId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare<{ id: number }, OrderRow>('SELECT * FROM client_order WHERE orderId = @id').get({ id })
}

/** The customer's own order; someone else's reads as missing. */
export function ownOrder(db: Db, clientId: number, orderId: unknown): OrderRow {
  const row = getOrder(db, orderId)
  if (!row || row.clientId !== clientId) throw new ApiError('订单不存在')
  return row
}

export function getRepair(db: Db, repairId: unknown): RepairRow | undefined {
  const id = Number(repairId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare<{ id: number }, RepairRow>('SELECT * FROM order_repair WHERE repairId = @id').get({ id })
}

export interface Step {
  /** the new status, when the step changes it */
  status?: string
  /**
   * the status the step was allowed from: the move is written only while the row still has it,
   * so of two requests racing on one order the second changes nothing
   */
  from?: string
  track: { status: string; content: string }
  /**
   * The customer's order notice. `quiet` keeps it in the notice list without pushing it: for the
   * customer's own actions (placing, paying), whose result page is on screen — a push would take
   * the phone from that page to the messages tab the moment it opens.
   */
  notice?: { title: string; content: string; quiet?: boolean }
}

/** Writes a step of an order: its status, a track entry and the customer's notice. */
export function recordStep(app: FastifyInstance, order: OrderRow, step: Step, repairId: number | null = null): void {
  const db = app.db
  const now = localTime()
  db.transaction(() => {
    if (step.status) {
      const moved =
        repairId === null
          ? db
              .prepare(
                'UPDATE client_order SET orderStatus = @status WHERE orderId = @id AND (@from IS NULL OR orderStatus = @from)',
              )
              .run({ status: step.status, id: order.orderId, from: step.from ?? null })
          : db
              .prepare(
                'UPDATE order_repair SET repairStatus = @status WHERE repairId = @id AND (@from IS NULL OR repairStatus = @from)',
              )
              .run({ status: step.status, id: repairId, from: step.from ?? null })
      if (moved.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
    }
    db.prepare(
      `INSERT INTO order_track (orderId, repairId, trackStatus, trackContent, trackTime)
       VALUES (@orderId, @repairId, @status, @content, @now)`,
    ).run({ orderId: order.orderId, repairId, status: step.track.status, content: step.track.content, now })
    if (step.notice) {
      db.prepare(
        `INSERT INTO order_notice (userId, orderId, title, content, readStatus, time)
         VALUES (@userId, @orderId, @title, @content, 0, @now)`,
      ).run({
        userId: order.clientId,
        orderId: order.orderId,
        title: step.notice.title,
        content: step.notice.content,
        now,
      })
    }
  })()
  if (step.notice && !step.notice.quiet) {
    app.push.send(
      { userId: order.clientId },
      { title: step.notice.title, content: step.notice.content, payload: { orderId: order.orderId } },
    )
  }
}

/** "您的订单【N】…": the list of notices finds the number between the brackets. */
export const about = (order: OrderRow, text: string) => `您的订单【${order.orderNumber}】${text}`

export type StepRecord = Omit<Step, 'status' | 'from'>

/**
 * Moves an order by a step of the transition table (refused when its status does not allow the
 * step), writing the track entry and the notice; `choice` picks among the step's outcomes.
 * Gives back the new status.
 */
export function moveOrder(
  app: FastifyInstance,
  order: OrderRow,
  step: OrderStep,
  record: StepRecord,
  choice?: OrderStatus,
): string {
  const status = orderNext(step, order.orderStatus, choice)
  recordStep(app, order, { ...record, status, from: status === undefined ? undefined : order.orderStatus })
  return status ?? order.orderStatus
}

/** As moveOrder, for a rework of the order. */
export function moveRework(
  app: FastifyInstance,
  order: OrderRow,
  rework: RepairRow,
  step: ReworkStep,
  record: StepRecord,
  choice?: ReworkStatus,
): string {
  const status = reworkNext(step, rework.repairStatus, choice)
  recordStep(
    app,
    order,
    { ...record, status, from: status === undefined ? undefined : rework.repairStatus },
    rework.repairId,
  )
  return status ?? rework.repairStatus
}

/** Whether the customer has rated the order: an order back from a rework returns to where it was. */
function rated(db: Db, orderId: number): boolean {
  return !!db.prepare('SELECT 1 FROM appraise WHERE orderId = @orderId LIMIT 1').get({ orderId })
}

/** Ends the after-sales state of an order once its rework is over (paid, free or cancelled). */
export function closeRework(app: FastifyInstance, orderId: number, content: string): void {
  const order = getOrder(app.db, orderId)
  if (!order || !orderMay('reworkDone', order.orderStatus)) return
  moveOrder(
    app,
    order,
    'reworkDone',
    { track: { status: '返修结束', content } },
    rated(app.db, orderId) ? '已完成' : '待评价',
  )
}
