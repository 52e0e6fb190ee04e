// The payments this family started (table payment), the notifications it refused
// (payment_refusal) and the groups that settle their stores' orders (table client_group).
import type { Db } from '../../db/index.ts'
import type { Provider } from '../../services/payment.ts'

export interface PaymentRow {
  outTradeNo: string
  orderId: number
  repairId: number | null
  clientId: number
  method: Provider | 'group'
  amountFen: number
  /** void: a newer sheet of the same order was opened; duplicate: collected twice before the one-payment rule */
  status: 'pending' | 'paid' | 'void' | 'duplicate'
}

export type NewPayment = Omit<PaymentRow, 'status'> & { createTime: string }

export function paymentsRepository(db: Db) {
  const q = {
    insert: db.prepare<NewPayment & { status: string; paidTime: string | null }>(
      `INSERT INTO payment (outTradeNo, orderId, repairId, clientId, method, amountFen, status, createTime, paidTime)
       VALUES (@outTradeNo, @orderId, @repairId, @clientId, @method, @amountFen, @status, @createTime, @paidTime)`,
    ),
    openOf: db.prepare<{ orderId: number; repairId: number | null }, { outTradeNo: string }>(
      `SELECT outTradeNo FROM payment
        WHERE orderId = @orderId AND IFNULL(repairId, 0) = IFNULL(@repairId, 0) AND status = 'pending'`,
    ),
    voidOpen: db.prepare<{ orderId: number; repairId: number | null }>(
      `UPDATE payment SET status = 'void'
        WHERE orderId = @orderId AND IFNULL(repairId, 0) = IFNULL(@repairId, 0) AND status = 'pending'`,
    ),
    byTradeNo: db.prepare<{ outTradeNo: string }, PaymentRow>('SELECT * FROM payment WHERE outTradeNo = @outTradeNo'),
    ownByTradeNo: db.prepare<{ outTradeNo: string; clientId: number }, PaymentRow>(
      'SELECT * FROM payment WHERE outTradeNo = @outTradeNo AND clientId = @clientId',
    ),
    markPaid: db.prepare<{ outTradeNo: string; paidTime: string }>(
      "UPDATE payment SET status = 'paid', paidTime = @paidTime WHERE outTradeNo = @outTradeNo AND status = 'pending'",
    ),
    refusal: db.prepare<{ outTradeNo: string; reason: string; fields: string; receivedAt: string }>(
      `INSERT INTO payment_refusal (outTradeNo, reason, fields, receivedAt)
       VALUES (@outTradeNo, @reason, @fields, @receivedAt)`,
    ),
    groupPays: db.prepare<{ groupId: number }, { payOnBehalf: number }>(
      'SELECT payOnBehalf FROM client_group WHERE groupId = @groupId',
    ),
  }
  return {
    /** A new pending sheet; the caller voids the open ones first (`voidOpen`). */
    insert: (p: NewPayment) => void q.insert.run({ ...p, status: 'pending', paidTime: null }),
    /** A payment collected at once (group payment), recorded as paid. */
    insertPaid: (p: NewPayment) => void q.insert.run({ ...p, status: 'paid', paidTime: p.createTime }),
    /** Voids the open sheets of an order (or rework) and gives back their trade numbers. */
    voidOpen: (orderId: number, repairId: number | null): string[] => {
      const open = q.openOf.all({ orderId, repairId }).map((r) => r.outTradeNo)
      if (open.length > 0) q.voidOpen.run({ orderId, repairId })
      return open
    },
    byTradeNo: (outTradeNo: string) => q.byTradeNo.get({ outTradeNo }),
    ownByTradeNo: (clientId: number, outTradeNo: string) => q.ownByTradeNo.get({ outTradeNo, clientId }),
    /** Marks a pending payment paid; false when it was not pending (paid already, void, or unknown). */
    markPaid: (outTradeNo: string, paidTime: string) => q.markPaid.run({ outTradeNo, paidTime }).changes === 1,
    recordRefusal: (outTradeNo: string, reason: string, fields: unknown, receivedAt: string) =>
      void q.refusal.run({ outTradeNo, reason, fields: JSON.stringify(fields), receivedAt }),
    /** Whether the group settles its stores' orders itself. */
    groupPaysOnBehalf: (groupId: number) => q.groupPays.get({ groupId })?.payOnBehalf === 1,
  }
}
