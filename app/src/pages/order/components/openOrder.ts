// Where a list row and its buttons lead. The actions themselves are taken on the pages opened.
import { push } from '@/platform/navigation'
import type { OrderRecord } from '@/types'
import type { ListButton } from '@/utils/orderStatus'
import { opensReworkView } from '@/utils/orderStatus'

export const openDetail = (o: OrderRecord) => push('subpkg/car/orderDetail/orderDetail', { id: String(o.orderId) })

export const openReworkView = (info: { id: unknown; type?: string }) =>
  push('subpkg/car/repairingOrder/repairingOrder', { info: JSON.stringify(info) })

/** Orders tab: an order in after-sales opens in the rework view. */
export function openFromTab(o: OrderRecord) {
  return opensReworkView(o.orderStatus) ? openReworkView({ id: o.orderId }) : openDetail(o)
}

/** Order list page: a rework row opens the rework view, by its rework id in the "返修" list. */
export function openFromList(o: OrderRecord, name: string | undefined) {
  if (o.repairId === null || o.repairId === undefined || o.repairId === '') return openDetail(o)
  return openReworkView({ type: name, id: name === '返修' ? o.repairId : o.orderId })
}

export function onListButton(b: ListButton, o: OrderRecord) {
  if (b === '去支付') return push('subpkg/car/pay/pay', { item: JSON.stringify(o) })
  return openDetail(o)
}
