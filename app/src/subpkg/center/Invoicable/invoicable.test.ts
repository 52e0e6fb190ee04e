/*
 * Checks the invoicable order list from loading to hand-over: pages arrive through loadMore(),
 * taps build a selection, and next() passes the picked orders and their total to the next page.
 * The invoice API, toasts and navigation are mocks, and the API mock serves a fixed set of 25
 * orders.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getListOrder: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/api/invoice', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { useInvoicable } from './useInvoicable'

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ orderId: from + i, orderNumber: `NO${from + i}`, orderPrice: '10.10' }))

beforeEach(() => {
  vi.clearAllMocks()
  // Pages 1 and 2 hold ten orders each and page 3 the last five, so ids run from 1 to 25 without
  // gaps.
  api.getListOrder.mockImplementation(async ({ pageNum }: { pageNum: number }) => ({
    code: 200,
    rows: rows((pageNum - 1) * 10 + 1, pageNum < 3 ? 10 : 5),
    total: 25,
  }))
})

describe('invoicable orders', () => {
  it('should say "请选择订单" and stay when nothing is selected', () => {
    const page = useInvoicable()
    page.next()
    expect(ui.toast).toHaveBeenCalledWith('请选择订单')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should select all twenty of two pages and untick the mark when a third page arrives', async () => {
    const page = useInvoicable()
    await page.list.loadMore()
    await page.list.loadMore()
    page.tapAll()
    expect(page.count.value).toBe(20)
    // Twenty orders at 10.10 make exactly 202.
    expect(page.total.value).toBe(202)
    expect(page.everything.value).toBe(true)

    await page.list.loadMore()
    expect(page.list.items.value).toHaveLength(25)
    // Index 24 is the last order of the third page, loaded after select all was tapped.
    expect(page.selected(page.list.items.value[24])).toBe(false)
    expect(page.everything.value).toBe(false)

    page.next()
    // The selection travels as JSON text in one query parameter, so it is parsed before comparing.
    const [route, params] = nav.push.mock.calls[0] as [string, { query: string }]
    expect(route).toBe('subpkg/center/drawBill/drawBill')
    const bundle = JSON.parse(params.query) as { list: { orderId: number }[]; money: number }
    expect(bundle.list.map((o) => o.orderId)).toEqual(rows(1, 20).map((o) => o.orderId))
    expect(bundle.money).toBe(202)
  })

  it('should start the pick again when the list is loaded again', async () => {
    const page = useInvoicable()
    await page.list.loadMore()
    page.tap(page.list.items.value[2])
    await page.reload()
    expect(page.count.value).toBe(0)
    // The reload asks for page 1 again, not for the page after the one already loaded.
    expect(api.getListOrder).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, clientId: 0 })
  })
})
