// The payments this family started (table payment) and the groups that settle their stores'
// orders (table client_group).
import type { Db } from '../../db/index.ts'
import type { Provider } from '../../services/payment.ts'

export interface PaymentRow {
  outTradeNo: string
  orderId: number
  repairId: number | null
  clientId: number
  method: Provider
  amountFen: number
  status: 'pending' | 'paid'
}

export type NewPayment = Omit<PaymentRow, 'status'> & { createTime: string }

export function paymentsRepository(db: Db) {
  const q = {
    insert: db.prepare<NewPayment>(
      `INSERT INTO payment (outTradeNo, orderId, repairId, clientId, method, amountFen, status, createTime)
       VALUES (@outTradeNo, @orderId, @repairId, @clientId, @method, @amountFen, 'pending', @createTime)`,
    ),
    byTradeNo: db.prepare<{ outTradeNo: string }, PaymentRow>('SELECT * FROM payment WHERE outTradeNo = @outTradeNo'),
    ownByTradeNo: db.prepare<{ outTradeNo: string; clientId: number }, PaymentRow>(
      'SELECT * FROM payment WHERE outTradeNo = @outTradeNo AND clientId = @clientId',
    ),
    markPaid: db.prepare<{ outTradeNo: string; paidTime: string }>(
      "UPDATE payment SET status = 'paid', paidTime = @paidTime WHERE outTradeNo = @outTradeNo AND status = 'pending'",
    ),
    groupPays: db.prepare<{ groupId: number }, { payOnBehalf: number }>(
      'SELECT payOnBehalf FROM client_group WHERE groupId = @groupId',
    ),
  }
  return {
    insert: (p: NewPayment) => void q.insert.run(p),
    byTradeNo: (outTradeNo: string) => q.byTradeNo.get({ outTradeNo }),
    ownByTradeNo: (clientId: number, outTradeNo: string) => q.ownByTradeNo.get({ outTradeNo, clientId }),
    /** Marks a pending payment paid; false when it was not pending (paid already, or unknown). */
    markPaid: (outTradeNo: string, paidTime: string) => q.markPaid.run({ outTradeNo, paidTime }).changes === 1,
    /** Whether the group settles its stores' orders itself. */
    groupPaysOnBehalf: (groupId: number) => q.groupPays.get({ groupId })?.payOnBehalf === 1,
  }
}
