/*
 * Runs the order notice list against an in-memory backend, with the API and navigation modules
 * mocked. The mocked list call serves pages out of `store`, and the mocked read mark writes to
 * that same array, so a later reload shows the change. Both are rebuilt before each test, which
 * keeps marks and call counts from leaking between tests.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories return must be hoisted
 * too.
 */
const api = vi.hoisted(() => ({ queryList: vi.fn(), editRead: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn(async () => {}) }))
vi.mock('@/api/tim', () => api)
vi.mock('@/platform/navigation', () => nav)

import type { OrderNotice } from '@/types/chat'
import { useNoticeList } from './useNoticeList'

let store: OrderNotice[] = []
const notice = (i: number): OrderNotice => ({
  logId: i,
  orderId: 100 + i,
  title: '师傅已接单',
  time: '2026-01-01 10:00:00',
  content: `您的订单【NO${i}】已接单`,
  readStatus: 0,
})

beforeEach(() => {
  vi.clearAllMocks()
  // Ids run downwards: index 0 is notice 45 with order 145, index 1 is notice 44 with order 144.
  store = Array.from({ length: 45 }, (_, i) => notice(45 - i))
  // Rows are copied, so a mark in `store` reaches the list only through a new query. Page 3 slices
  // 40 to 60 and yields the last 5.
  api.queryList.mockImplementation(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => ({
    code: 200,
    rows: store.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((n) => ({ ...n })),
    total: store.length,
  }))
  api.editRead.mockImplementation(async ({ logId }: { logId: number }) => {
    store.find((n) => n.logId === logId)!.readStatus = 1
    return { code: 200 }
  })
})

describe('order assistant list', () => {
  it('loads 45 notices as pages of 20, 20 and 5 and asks for no fourth', async () => {
    const { list } = useNoticeList()
    for (let i = 0; i < 4; i++) await list.loadMore()
    expect(api.queryList.mock.calls.map((c) => c[0])).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
      { pageNo: 3, pageSize: 20 },
    ])
    expect(list.items.value).toHaveLength(45)
    expect(list.state.value).toBe('done')
    expect(list.items.value[0].parts).toEqual({ before: '您的订单【', number: 'NO45', after: '】已接单' })
  })

  it('marks an unread notice read without waiting, opens its order, and shows it read after the reload', async () => {
    let answer!: () => void
    api.editRead.mockImplementationOnce(
      ({ logId }: { logId: number }) =>
        new Promise((resolve) => {
          // Assigned only once `open` calls `editRead`; until `answer` runs, the mark stays
          // pending.
          answer = () => {
            store.find((n) => n.logId === logId)!.readStatus = 1
            resolve({ code: 200 })
          }
        }),
    )
    const { list, open } = useNoticeList()
    await list.loadMore()
    open(list.items.value[0])
    // Checked before `answer()`, which proves that navigation does not wait for the mark.
    expect(nav.push).toHaveBeenCalledWith('subpkg/car/orderDetail/orderDetail', { id: '145' })
    answer()
    await flushPromises()
    await list.reload()
    expect(list.items.value[0].readStatus).toBe(1)
    // A read notice is opened without another mark.
    open(list.items.value[0])
    expect(api.editRead).toHaveBeenCalledTimes(1)
  })

  it('opens the order even when the read mark is refused', async () => {
    api.editRead.mockRejectedValueOnce({ code: 500, msg: '通知不存在' })
    const { list, open } = useNoticeList()
    await list.loadMore()
    open(list.items.value[1])
    await flushPromises()
    expect(nav.push).toHaveBeenCalledWith('subpkg/car/orderDetail/orderDetail', { id: '144' })
  })
})
