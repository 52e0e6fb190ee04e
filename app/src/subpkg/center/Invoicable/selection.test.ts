/*
 * Checks the pure selection functions: toggling builds a list in tap order, and the tick marks,
 * total, bundle and request strings are all read from that list. Orders are matched by id, and
 * sums are made in whole fen.
 */
import { describe, expect, it } from 'vitest'
import type { InvoicableOrder } from '@/types'
import { allSelected, bundleOf, isSelected, requestOrders, toggle, toggleAll, totalFen } from './selection'

const order = (id: number, price: number | string): InvoicableOrder => ({
  orderId: id,
  orderNumber: `NO${id}`,
  orderPrice: price,
  projectName: `项目${id}`,
})
const ids = (list: readonly InvoicableOrder[]) => list.map((o) => o.orderId)

describe('invoice selection', () => {
  it('should send picked orders in the order of the taps: B then A gives "B,A"', () => {
    const [a, b] = [order(1, 10), order(2, 20)]
    const picked = toggle(toggle([], b), a)
    expect(requestOrders(picked)).toEqual({ orderId: '2,1', orderNumber: 'NO2,NO1' })
  })

  it('should keep the other two in order when the first of three is taken out, and drop its price exactly', () => {
    const [a, b, c] = [order(1, '0.1'), order(2, '0.2'), order(3, 55.35)]
    const three = toggle(toggle(toggle([], a), b), c)
    // In fen this is 10 + 20 + 5535; taking out the first order leaves 5555.
    expect(totalFen(three)).toBe(5565)
    // A copy is tapped rather than the same object, which shows that the match goes by order id.
    const two = toggle(three, { ...a })
    expect(ids(two)).toEqual([2, 3])
    expect(totalFen(two)).toBe(5555)
    expect(isSelected(two, a)).toBe(false)
    expect(bundleOf(two).money).toBe(55.55)
  })

  it('should select all twenty over two pages, and show the mark ticked only while every loaded row is picked', () => {
    const page1 = Array.from({ length: 10 }, (_, i) => order(i + 1, 1))
    const page2 = Array.from({ length: 10 }, (_, i) => order(i + 11, 1))
    const loaded = [...page1, ...page2]
    // Order 14 was picked first, yet the result follows the loaded order, because select all
    // replaces the selection instead of appending to it.
    const all = toggleAll(toggle([], page2[3]), loaded)
    expect(ids(all)).toEqual(ids(loaded))
    expect(allSelected(all, loaded)).toBe(true)

    // A third page arrives unselected: the mark no longer claims everything is picked.
    const more = [...loaded, order(21, 1)]
    expect(allSelected(all, more)).toBe(false)
    // Tapping it now picks the newcomers too; tapping again clears the lot.
    expect(ids(toggleAll(all, more))).toEqual(ids(more))
    expect(toggleAll(toggleAll(all, more), more)).toEqual([])
  })

  // The empty case needs its own guard, since every() is true for an empty list. The last case
  // shows that tap order does not matter.
  it.each([
    ['nothing loaded', [], []],
    ['one of two picked', [1], [1, 2]],
    ['both picked', [2, 1], [1, 2]],
  ])('should tell whether all is selected with %s', (_, picked, loaded) => {
    const rows = (list: number[]) => list.map((id) => order(id, 1))
    expect(allSelected(rows(picked), rows(loaded))).toBe(picked.length > 0 && picked.length === loaded.length)
  })

  it('should hand the request form copies of the rows and a total that carries no float residue', () => {
    const a = order(1, '0.1')
    const bundle = bundleOf([a, order(2, '0.2')])
    // Adding 0.1 and 0.2 as floats gives 0.30000000000000004, while 10 + 20 fen converts back to
    // 0.3.
    expect(bundle.money).toBe(0.3)
    expect(bundle.list[0]).toEqual(a)
    // Equal content in a separate object means that setting a field on the form's row leaves the
    // list's row unchanged.
    expect(bundle.list[0]).not.toBe(a)
  })
})
