// What the customer pays for an order or its rework, and the move once it is paid. Payment
// asks here instead of looking at statuses itself.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../plugins/errors.ts'
import { recordOrderPayment } from '../repositories/wallet.ts'
import { fen, yuan } from './money.ts'
import { orderMay, reworkMay } from './transitions.ts'
import {
  about,
  closeRework,
  getOrder,
  getRepair,
  localTime,
  moveOrder,
  moveRework,
  ownOrder,
  type OrderRow,
} from './workflow.ts'

const METHOD_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付', group: '集团代付' }

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export interface Payable {
  order: OrderRow
  repairId: number | null
  amountFen: number
}

/**
 * What the customer's payment is for: their order, or its rework when repairId is given;
 * refused unless it waits for payment.
 */
export function payable(app: FastifyInstance, clientId: number, orderId: unknown, repairId?: unknown): Payable {
  const order = ownOrder(app.db, clientId, orderId)
  if (present(repairId)) {
    const r = getRepair(app.db, repairId)
    if (!r || r.orderId !== order.orderId) throw new ApiError('返修单不存在')
    if (!reworkMay('pay', r.repairStatus)) throw new ApiError('返修单当前不需要支付')
    return { order, repairId: r.repairId, amountFen: fen(r.orderPrice) }
  }
  if (!orderMay('pay', order.orderStatus)) throw new ApiError('订单当前不需要支付')
  return { order, repairId: null, amountFen: fen(order.orderPrice) }
}

/**
 * Moves a paid order (or rework) on, with its track entry and notice. A second payment of
 * something already paid (two sheets paid one after the other) moves nothing again.
 */
export function markPaid(
  app: FastifyInstance,
  orderId: number,
  repairId: number | null,
  method: string,
  amountFen: number,
): void {
  const db = app.db
  const order = getOrder(db, orderId)
  if (!order) return
  const rework = repairId === null ? undefined : getRepair(db, repairId)
  if (repairId !== null && (!rework || !reworkMay('pay', rework.repairStatus))) return
  if (repairId === null && !orderMay('pay', order.orderStatus)) return
  const paidAt = localTime()
  const text = `已支付 ¥${yuan(amountFen)}（${METHOD_TEXT[method] ?? method}）`
  const record = {
    track: { status: '支付成功', content: text },
    notice: { title: '支付成功', content: about(order, `${text}，欢迎评价本次服务`), quiet: true },
  }
  db.transaction(() => {
    if (rework) {
      db.prepare('UPDATE order_repair SET payTime = @paidAt, payMethod = @method WHERE repairId = @id').run({
        paidAt,
        method,
        id: rework.repairId,
      })
      moveRework(app, order, rework, 'pay', record)
      closeRework(app, order.orderId, '返修已支付')
    } else {
      db.prepare('UPDATE client_order SET payTime = @paidAt, payMethod = @method WHERE orderId = @id').run({
        paidAt,
        method,
        id: order.orderId,
      })
      moveOrder(app, order, 'pay', record)
    }
    recordOrderPayment(db, { clientId: order.clientId, orderNumber: order.orderNumber, amountFen })
  })()
}
