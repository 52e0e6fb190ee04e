// The withdrawal amount as the customer typed it, checked before anything is sent: the backend
// refuses the same amounts, but a clear message at the field beats a round trip.
import { toFen, type Yuan } from '@/utils/money'

export type AmountCheck = { ok: true; amount: string } | { ok: false; msg: string }

// Plain ASCII digits and at most two decimals: "1e3", "0.001", "-5" and "１００" are no amounts.
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

export function checkAmount(typed: string, withdrawable: Yuan): AmountCheck {
  const text = typed.trim()
  if (text === '') return { ok: false, msg: '请输入提现金额' }
  if (!AMOUNT.test(text)) return { ok: false, msg: '请输入正确的金额，最多两位小数' }
  const fen = toFen(text)
  if (fen <= 0) return { ok: false, msg: '提现金额必须大于0' }
  if (fen > toFen(withdrawable)) return { ok: false, msg: '提现金额不能大于可提现余额' }
  return { ok: true, amount: text }
}
