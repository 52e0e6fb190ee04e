// A rework ("返修") of a finished order: the customer's request (or the console's stand-in for
// it) makes the rework record with a description per order line and puts the order in
// after-sales until the rework is over.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../plugins/errors.ts'
import { mediaText } from './place.ts'
import { orderLines } from './records.ts'
import { planProjects } from './repository.ts'
import { assertOrderMay } from './transitions.ts'
import { about, localTime, moveOrder, newNumber, recordStep, type OrderRow } from './workflow.ts'

export interface ReworkLine {
  /** the order's line (order_project.id), or for kind 'new' the changed plan's (order_new_project.id) */
  id: number
  kind?: 'old' | 'new'
  remark?: string
  projectImg?: unknown
}

/**
 * Makes the rework of a finished order and gives back its repairId. `publicUrl` holds the
 * customer's media to the service's own file store (mediaText); the console's stand-in passes null.
 */
export function createRework(
  app: FastifyInstance,
  order: OrderRow,
  wanted: ReworkLine[],
  appointmentTime: string,
  publicUrl: string | null = null,
): number {
  const db = app.db
  assertOrderMay('requestRework', order.orderStatus)
  const own = new Set(orderLines(db, order.orderId).map((l) => l.id))
  const changed = new Set(planProjects(db, order.orderId, null).map((p) => p.id))
  if (wanted.length === 0) throw new ApiError('请选择要返修的项目')
  const seen = new Set<string>()
  const rows = wanted.map((w) => {
    const kind = w.kind ?? 'old'
    if (!(kind === 'new' ? changed : own).has(w.id)) throw new ApiError('订单中没有该返修项目')
    if (seen.has(`${kind}${w.id}`)) throw new ApiError('返修项目重复')
    seen.add(`${kind}${w.id}`)
    return { orderProjectId: w.id, kind, remark: w.remark ?? '', projectImg: mediaText(w.projectImg ?? '', publicUrl) }
  })
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO order_repair (repairNumber, orderId, clientId, repairStatus, appointmentTime, createTime)
         VALUES (@repairNumber, @orderId, @clientId, '待接单', @appointmentTime, @createTime)`,
      )
      .run({
        repairNumber: newNumber(db, 'order_repair', 'FX'),
        orderId: order.orderId,
        clientId: order.clientId,
        appointmentTime,
        createTime: localTime(),
      })
    const repairId = Number(info.lastInsertRowid)
    const add = db.prepare(
      `INSERT INTO order_repair_project (repairId, orderProjectId, kind, remark, projectImg)
       VALUES (@repairId, @orderProjectId, @kind, @remark, @projectImg)`,
    )
    for (const r of rows) add.run({ repairId, ...r })
    moveOrder(app, order, 'requestRework', {
      track: { status: '申请返修', content: '已提交返修申请，正在为您安排维修师' },
      notice: { title: '返修申请已提交', content: about(order, '的返修申请已提交') },
    })
    recordStep(app, order, { track: { status: '返修待接单', content: '返修单已生成' } }, repairId)
    return repairId
  })()
}
