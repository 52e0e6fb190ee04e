/*
 * Exercises useInvoiceTitle without a component, against a mocked list and a mocked edit call. The
 * cases follow the default flag from title 1 to title 2: the order of the two edits, the reload
 * after success, and an unchanged list after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getInvoiceHeaderList: vi.fn(), editDefault: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/api/invoice', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { useInvoiceTitle } from './useInvoiceTitle'

/**
 * The flag counts downwards: 0 marks the default and 1 an ordinary title, so h(1, 0) is the
 * default here.
 */
const h = (headerId: number, isDefault: 0 | 1) => ({
  headerId,
  isDefault,
  headerName: `抬头${headerId}`,
  taxNumber: 'x',
})

beforeEach(() => {
  vi.clearAllMocks()
  // Every call builds new rows, because setDefault writes isDefault into the loaded objects and
  // shared ones would carry that change into the reload's reply.
  api.getInvoiceHeaderList.mockImplementation(async () => ({ code: 200, rows: [h(1, 0), h(2, 1)], total: 2 }))
  api.editDefault.mockResolvedValue({ code: 200 })
})

describe('invoice title list', () => {
  it('should ask for the default first and move the default in two calls, the old one first', async () => {
    const titles = useInvoiceTitle()
    await titles.list.reload()
    expect(api.getInvoiceHeaderList).toHaveBeenCalledWith(
      expect.objectContaining({ orderByColumn: 'isDefault', isAsc: 'asc', pageNum: 1, pageSize: 10 }),
    )
    await titles.setDefault(titles.list.items.value[1])
    expect(api.editDefault.mock.calls.map(([r]) => [r.headerId, r.isDefault])).toEqual([
      [1, 1],
      [2, 0],
    ])
    expect(ui.toast).toHaveBeenCalledWith('设置成功', { icon: 'success', duration: 2000 })
    // One call is the reload made by this case, the other the one setDefault makes after both
    // edits.
    expect(api.getInvoiceHeaderList).toHaveBeenCalledTimes(2)
  })

  it('should not send the second call when the first fails, nor reload', async () => {
    // Only the first edit rejects; a second would succeed, so the count of one shows it was not
    // attempted.
    api.editDefault.mockRejectedValueOnce({ code: 500 })
    const titles = useInvoiceTitle()
    await titles.list.reload()
    await titles.setDefault(titles.list.items.value[1])
    expect(api.editDefault).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(api.getInvoiceHeaderList).toHaveBeenCalledTimes(1)
    // The old default is still the default on the backend, and so on the card.
    expect(titles.list.items.value.map((t) => t.isDefault)).toEqual([0, 1])
  })
})
