import type { WithdrawalRecord } from '@/types'

/** The state of an application waiting for the back office's review. */
export const PENDING = '待审核'

/** The fee column: an application not yet charged one shows 0. */
export function feeOf(w: WithdrawalRecord): string {
  const c = w.commission
  return c === null || c === undefined || c === '' ? '0' : String(c)
}
