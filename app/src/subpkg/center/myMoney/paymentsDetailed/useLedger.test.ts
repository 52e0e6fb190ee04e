/*
 * Runs useLedger against a small in-memory backend that slices its entries by page, and reads the
 * outcome mainly from the requests it recorded. The tests follow the split between sheet and
 * filter: opening, switching and picking change only the sheet, confirm copies the current mode's
 * fields into the filter, and search, confirm and refresh each reload from page 1. A fixed today
 * makes the preset month and day predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LedgerEntry, LedgerFilter } from '@/types'

const api = vi.hoisted(() => ({ getWalletDetails: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/wallet', () => api)
vi.mock('@/platform/ui', () => ui)

import { useAppStore } from '@/store/app-store'
import { useLedger } from './useLedger'

/**
 * Months count from 0 in Date, so 11 is December and the sheet starts from 2026-12 or 2026-12-24.
 */
const TODAY = new Date(2026, 11, 24, 9, 30)
const entry = (i: number): LedgerEntry => ({
  detailsType: '邀请返利',
  detailsAmount: `+${i}.00`,
  orderNumber: i % 5 === 0 ? null : `N${i}`,
  createTime: `2026-12-01 10:00:${String(i % 60).padStart(2, '0')}`,
  detailsStatus: '已到账',
})

/** A backend holding `total` entries that answers the page asked for. */
function serve(total: number) {
  const all = Array.from({ length: total }, (_, i) => entry(i + 1))
  api.getWalletDetails.mockImplementation(async (q: LedgerFilter) => ({
    code: 200,
    rows: all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize),
    total,
  }))
}
const sent = (): LedgerFilter[] => api.getWalletDetails.mock.calls.map((c) => c[0])
const last = () => sent().at(-1)!

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  useAppStore().SET_CLIENTID(7)
  serve(25)
})

describe('order ledger', () => {
  it('should page through more than ten entries without repeating page 1, all of the filter sent', async () => {
    const { list } = useLedger(() => TODAY)
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    // All 25 entries are in after the third call, so this fourth one must send nothing.
    await list.loadMore()
    expect(sent().map((q) => q.pageNum)).toEqual([1, 2, 3])
    expect(list.items.value.map((e) => e.detailsAmount)).toEqual(Array.from({ length: 25 }, (_, i) => `+${i + 1}.00`))
    expect(list.state.value).toBe('done')
    expect(sent()[0]).toEqual({
      pageNum: 1,
      pageSize: 10,
      userId: 7,
      userType: 'c',
      orderNumber: '',
      month: '',
      beginTime: '',
      endTime: '',
    })
  })

  it('should search from page 3 back to page 1 with only the results', async () => {
    const l = useLedger(() => TODAY)
    await l.list.loadMore()
    await l.list.loadMore()
    await l.list.loadMore()
    // Answers only the next request, the search; later ones would fall back to the backend of 25.
    api.getWalletDetails.mockResolvedValueOnce({ code: 200, rows: [entry(7)], total: 1 })
    l.search.value = ' N7 '
    await l.submitSearch()
    expect(last()).toMatchObject({ pageNum: 1, orderNumber: 'N7' })
    expect(l.list.items.value).toEqual([entry(7)])
  })

  it('should apply the current month when the sheet is confirmed at once', async () => {
    const l = useLedger(() => TODAY)
    expect(l.label.value).toBe('按月')
    l.openSheet()
    expect(l.sheet.month).toBe('2026-12')
    // Opening presets the month in the sheet only, so the applied filter is still empty until
    // confirm.
    expect(l.filter.month).toBe('')
    await l.confirm()
    expect(last()).toMatchObject({ pageNum: 1, month: '2026-12', beginTime: '', endTime: '' })
    expect(l.label.value).toBe('2026-12')
    expect(l.sheet.open).toBe(false)
  })

  it('should send a confirmed month and a later range together, and clear both on pull-down', async () => {
    const l = useLedger(() => TODAY)
    l.openSheet()
    l.pick(['2026', '11'])
    await l.confirm()
    // The sheet still holds 2026-11 from the confirmed pick, so opening it again does not put the
    // current month back.
    l.openSheet()
    l.switchMode()
    expect(l.sheet.begin).toBe('2026-12-24')
    // The label follows the sheet's mode at once but shows the filter's times, which are still
    // empty, hence the placeholders although begin is already preset.
    expect(l.label.value).toBe('开始时间 至 结束时间')
    l.pick(['2026', '12', '01'])
    l.sheet.active = 'end'
    l.pick(['2026', '12', '20'])
    await l.confirm()
    // Confirming a range writes only the two times, so the month applied earlier stays and all
    // three are sent together.
    expect(last()).toMatchObject({ month: '2026-11', beginTime: '2026-12-01', endTime: '2026-12-20' })
    expect(l.label.value).toBe('2026-12-01 至 2026-12-20')

    l.search.value = 'N3'
    await l.submitSearch()
    await l.refresh()
    expect(last()).toMatchObject({ pageNum: 1, orderNumber: '', month: '', beginTime: '', endTime: '' })
    expect(l.search.value).toBe('')
    expect(l.sheet).toMatchObject({ mode: 'month', month: '', begin: '', end: '', active: 'begin' })
    expect(l.label.value).toBe('按月')
  })

  it('should forget the sheet’s choices on 取消 and leave the applied filter and the list alone', async () => {
    const l = useLedger(() => TODAY)
    l.openSheet()
    await l.confirm()
    const calls = sent().length
    l.openSheet()
    l.switchMode()
    l.pick(['2026', '10', '05'])
    l.cancel()
    expect(sent()).toHaveLength(calls)
    expect(l.filter).toMatchObject({ month: '2026-12', beginTime: '' })
    // The sheet's month is emptied although 2026-12 is still applied.
    expect(l.sheet).toMatchObject({ open: false, mode: 'month', month: '', begin: '', end: '', active: 'begin' })
  })

  it('should keep the sheet open on a range that ends before it begins, and apply nothing', async () => {
    const l = useLedger(() => TODAY)
    await l.list.reload()
    const calls = sent().length
    l.openSheet()
    l.switchMode()
    l.sheet.active = 'end'
    // switchMode has preset begin to 2026-12-24, so this end lies before it. Both are zero-padded
    // year-month-day texts, which compare in date order.
    l.pick(['2026', '12', '01'])
    await l.confirm()
    expect(ui.toast).toHaveBeenCalledWith('开始时间不能晚于结束时间')
    expect(l.sheet.open).toBe(true)
    expect(sent()).toHaveLength(calls)
    expect(l.filter).toMatchObject({ beginTime: '', endTime: '' })
  })
})
