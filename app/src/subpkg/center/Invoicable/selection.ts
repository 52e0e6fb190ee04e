// The orders picked for one invoice request, across every page loaded so far.
//
// The selection is a list in the order of the taps, because that order is the order the
// request names them in: picking B, then A, sends "B,A" as orderNumber and orderId alike.
// Whether a row shows a tick is read from the selection rather than kept on the row, so a
// row loaded later can never carry a stale mark. The same goes for select all: it shows
// ticked only while every loaded order is in the selection, so a page that arrives after it
// was ticked clears it until those rows are picked too.
import { fromFen, toFen } from '@/utils/money'
import type { InvoicableOrder, InvoiceBundle } from '@/types'

const keyOf = (o: InvoicableOrder) => String(o.orderId)

export function isSelected(selection: readonly InvoicableOrder[], order: InvoicableOrder): boolean {
  const key = keyOf(order)
  return selection.some((o) => keyOf(o) === key)
}

/** A tap on one order: appended when it was not selected, taken out when it was. */
export function toggle(selection: readonly InvoicableOrder[], order: InvoicableOrder): InvoicableOrder[] {
  const key = keyOf(order)
  return isSelected(selection, order) ? selection.filter((o) => keyOf(o) !== key) : [...selection, order]
}

/** True only while there are loaded orders and every one of them is selected. */
export function allSelected(selection: readonly InvoicableOrder[], loaded: readonly InvoicableOrder[]): boolean {
  if (loaded.length === 0) return false
  const picked = new Set(selection.map(keyOf))
  return loaded.every((o) => picked.has(keyOf(o)))
}

/** A tap on "全选": everything loaded, in list order, or nothing when all was selected. */
export function toggleAll(
  selection: readonly InvoicableOrder[],
  loaded: readonly InvoicableOrder[],
): InvoicableOrder[] {
  return allSelected(selection, loaded) ? [] : [...loaded]
}

/** The sum of the selected prices in whole fen. */
export function totalFen(selection: readonly InvoicableOrder[]): number {
  return selection.reduce((s, o) => s + toFen(o.orderPrice), 0)
}

/** What the request form is handed: the selected rows, whole, and their total in yuan. */
export function bundleOf(selection: readonly InvoicableOrder[]): InvoiceBundle {
  return { list: selection.map((o) => ({ ...o })), money: fromFen(totalFen(selection)) }
}

/** The request's `orderId` and `orderNumber`: each joined with "," in the order of selection. */
export function requestOrders(list: readonly InvoicableOrder[]): { orderId: string; orderNumber: string } {
  return {
    orderId: list.map((o) => String(o.orderId)).join(','),
    orderNumber: list.map((o) => String(o.orderNumber)).join(','),
  }
}
