/*
 * Covers the orders tab and the order list page together, with the order API, navigation and
 * loading indicator mocked. The first group checks paging, card pictures and which view an order
 * opens in. The second checks what the list page sends: status mode or all mode is settled by
 * start, then search text and times are added, and the last recorded query is inspected. The
 * closing cases count the period chips back from a fixed day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/types'

const api = vi.hoisted(() => ({
  getOrderList: vi.fn(),
  queryAllOrderCount: vi.fn(),
  queryOrderCount: vi.fn(),
  getOrderNum: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  push: vi.fn(),
  preload: vi.fn(),
  setTitle: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ({ loading: vi.fn(), hideLoading: vi.fn() }))

import { onListButton, openFromList, openFromTab } from '@/pages/order/components/openOrder'
import { useOrdersTab } from '@/pages/order/useOrdersTab'
import { useTabOrders } from '@/pages/order/components/orderList'
import { useMyOrder } from './useMyOrder'
import { periodDays } from './period'

/**
 * Each row carries both a fault photo and two comma-separated project pictures, so a test can tell
 * from the paths which source a card used. There is no repairId unless a test adds one.
 */
const row = (i: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: i,
  orderStatus: '待接单',
  projectDataVoList: [{ projectImg: `/f/fault${i}.jpg`, projectUrl: `/f/pic${i}.jpg,/f/more.jpg` }],
  ...over,
})
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))
/**
 * Reads the newest query, so a test has to await its load before calling this.
 */
const lastQuery = () => api.getOrderList.mock.calls.at(-1)![0]

/** A backend of `total` orders answering pages of what was asked. */
function serve(total: number) {
  const all = rowsOf(total)
  api.getOrderList.mockImplementation(async (q: { pageNum: number; pageSize: number }) => ({
    code: 200,
    rows: all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize),
    total,
  }))
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  api.queryAllOrderCount.mockResolvedValue({ code: 200, data: { total: 23, waitPay: 2 } })
  // Of the two count replies only this one has waitService, and only the other has waitPay, so an
  // assertion on either shows which request filled the counts.
  api.queryOrderCount.mockResolvedValue({ code: 200, data: { waitService: 1, total: 23 } })
  api.getOrderNum.mockResolvedValue('23')
  serve(23)
})

describe('orders tab', () => {
  it('pages through 23 orders as 10, 20, 23 and asks for no fourth page', async () => {
    const tab = useOrdersTab()
    const list = useTabOrders(() => void tab.loadCounts())
    await list.reload()
    expect(list.items.value).toHaveLength(10)
    await list.loadMore()
    expect(list.items.value).toHaveLength(20)
    await list.loadMore()
    expect(list.items.value).toHaveLength(23)
    // Page 3 brought the last 3 of 23 orders, so this call must not reach the backend.
    await list.loadMore()
    expect(api.getOrderList).toHaveBeenCalledTimes(3)
    expect(list.state.value).toBe('done')
    expect(lastQuery()).toMatchObject({ queryStatus: '全部订单', pageNum: 3, pageSize: 10 })
    // The test never calls loadCounts itself; the 1 arrives through the callback given to
    // useTabOrders.
    expect(tab.counts.waitService).toBe(1)
  })

  it('shows the customer’s fault photos on the cards', async () => {
    const list = useTabOrders()
    await list.reload()
    expect(list.items.value[0].projectDataVoList[0].img).toEqual(['/f/fault1.jpg'])
  })

  it('opens an after-sales order in the rework view by its order id, others in the detail', () => {
    void openFromTab(row(5, { orderStatus: '售后中' }))
    // The promise is not awaited, so push has to be called before openFromTab first waits for
    // anything. The id travels inside a JSON text.
    expect(nav.push).toHaveBeenLastCalledWith('subpkg/car/repairingOrder/repairingOrder', { info: '{"id":5}' })
    void openFromTab(row(6, { orderStatus: '待评价' }))
    expect(nav.push).toHaveBeenLastCalledWith('subpkg/car/orderDetail/orderDetail', { id: '6' })
    void onListButton('去支付', row(7))
    expect(nav.push.mock.calls.at(-1)![0]).toBe('subpkg/car/pay/pay')
    expect(JSON.parse(nav.push.mock.calls.at(-1)![1].item)).toMatchObject({ orderId: 7 })
  })
})

describe('order list page', () => {
  it('opens without a name in all mode on "全部", with no queryStatus and empty times', async () => {
    const p = useMyOrder()
    p.start({})
    await p.reload()
    expect(p.statusMode.value).toBe(false)
    const q = lastQuery()
    // Tests for the key itself: a queryStatus present but undefined would fail here, while
    // toMatchObject below would not notice it.
    expect('queryStatus' in q).toBe(false)
    expect('projectName' in q).toBe(false)
    expect(q).toMatchObject({ orderStatus: '', beginTime: '', endTime: '' })
    expect(api.queryAllOrderCount).toHaveBeenCalled()
    expect(p.counts.waitPay).toBe(2)
  })

  it('filters by the group in status mode and sends no tab', async () => {
    const p = useMyOrder()
    p.start({ name: '返修' })
    await p.reload()
    expect(p.statusMode.value).toBe(true)
    expect(nav.setTitle).toHaveBeenCalledWith('返修')
    expect(lastQuery().queryStatus).toBe('返修')
    expect('orderStatus' in lastQuery()).toBe(false)
  })

  it('uses project pictures for rework rows and fault photos for the others', async () => {
    // Two rows that differ in repairId: the first must show projectUrl split at its comma, the
    // second its projectImg.
    api.getOrderList.mockResolvedValue({ code: 200, rows: [row(1, { repairId: 9 }), row(2)], total: 2 })
    const p = useMyOrder()
    p.start({ name: '全部订单' })
    await p.reload()
    expect(p.list.items.value.map((o) => o.projectDataVoList[0].img)).toEqual([
      ['/f/pic1.jpg', '/f/more.jpg'],
      ['/f/fault2.jpg'],
    ])
  })

  it.each([
    ['返修', { type: '返修', id: 9 }],
    ['全部订单', { type: '全部订单', id: 1 }],
  ])('opens a rework row of the "%s" list in the rework view with %j', (name, info) => {
    void openFromList(row(1, { repairId: 9 }), name)
    // The row has orderId 1 and repairId 9. The "返修" list passes the 9, while "全部订单" passes the
    // order's own 1.
    expect(JSON.parse(nav.push.mock.calls.at(-1)![1].info)).toEqual(info)
  })

  it('keeps the chip’s end when a begin date is picked, and unmarks the chip', async () => {
    const p = useMyOrder()
    p.start({})
    p.choosePeriod('近1月')
    // The page works from the real clock, so the expected end is computed the same way instead of
    // being written out.
    const { last } = periodDays('近1月')
    p.pickBegin('2026-01-02')
    await p.reload()
    expect(p.period.value).toBe('')
    // The picked day starts at 00:00:00 and the chip's last day runs to 23:59:59, so both days are
    // covered in full.
    expect(lastQuery()).toMatchObject({ beginTime: '2026-01-02 00:00:00', endTime: `${last} 23:59:59` })
  })

  it('clears the search and the times on a pull, and sends the search emptied', async () => {
    const p = useMyOrder()
    p.start({})
    p.search.value = '冰柜'
    await p.submitSearch()
    expect(lastQuery().projectName).toBe('冰柜')
    p.choosePeriod('最近7天')
    await p.reset()
    expect(p.search.value).toBe('')
    // After a search the name is sent as '' once cleared, unlike the first load of the page, where
    // the key is absent.
    expect(lastQuery()).toMatchObject({ projectName: '', beginTime: '', endTime: '' })
  })

  it.each([
    ['最近三天', '2026-05-04'],
    ['最近7天', '2026-04-30'],
    ['近1月', '2026-04-06'],
    ['近3月', '2026-02-06'],
  ] as const)('counts %s from %s up to today', (period, first) => {
    // Month 4 is May, so today is 2026-05-06 and the hour is dropped. Day periods include today:
    // three days are 4, 5 and 6 May, and seven start on 30 April. Month periods go back to the
    // same day number, 6 April or 6 February.
    expect(periodDays(period, new Date(2026, 4, 6, 15))).toEqual({ first, last: '2026-05-06' })
  })
})
