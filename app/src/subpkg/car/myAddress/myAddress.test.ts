/*
 * Runs the address book with mocked address, dialog and navigation modules, while its paginator
 * and storage code stay real. Each test queues list replies, calls the functions the page would
 * call, and then reads the recorded requests, the rows and localStorage. In the fixtures isDefault
 * 0 marks the default address and 1 an ordinary one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above the imports, so the objects its factories return must be hoisted too;
 * a plain const would not be initialised in time.
 */
const api = vi.hoisted(() => ({ getAddressList: vi.fn(), editDefault: vi.fn(), deleteAddress: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => ({
  back: vi.fn(),
  push: vi.fn(),
  // Really parses, because `start` takes the mode from the result; without text it gives null,
  // which means browse mode.
  parseJSONParam: (t?: string) => (t ? JSON.parse(t) : null),
}))
vi.mock('@/api/address', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { useMyAddress } from './useMyAddress'

const a = (addressId: number, isDefault: 0 | 1) => ({
  addressId,
  isDefault,
  contact: `联系人${addressId}`,
  phone: '13800138000',
  addressDetailed: 'x',
})

beforeEach(() => {
  // The tests count calls exactly and look for address_info, so neither may carry over from the
  // test before.
  vi.clearAllMocks()
  localStorage.clear()
  api.editDefault.mockResolvedValue({ code: 200 })
  api.deleteAddress.mockResolvedValue({ code: 200 })
  // The dialog is confirmed by default, otherwise `remove` would stop before its request.
  ui.modal.mockResolvedValue(true)
  nav.back.mockResolvedValue(undefined)
})

describe('address list', () => {
  it('should make the first row the default when page 1 has none, then load page 1 again', async () => {
    // The first reply has no 0 and triggers the repair; later reads get the repaired list.
    api.getAddressList
      .mockResolvedValueOnce({ code: 200, rows: [a(1, 1), a(2, 1)], total: 2 })
      .mockResolvedValue({ code: 200, rows: [a(1, 0), a(2, 1)], total: 2 })
    const book = useMyAddress()
    await book.reload()
    expect(api.editDefault).toHaveBeenCalledTimes(1)
    expect(api.editDefault).toHaveBeenCalledWith(expect.objectContaining({ addressId: 1, isDefault: 0 }))
    expect(api.getAddressList).toHaveBeenCalledTimes(2)
    expect(api.getAddressList).toHaveBeenLastCalledWith({
      pageNum: 1,
      pageSize: 10,
      orderByColumn: 'isDefault',
      isAsc: 'asc',
      clientId: 0,
    })
    expect(book.rows.value[0].isDefault).toBe(0)
  })

  it('should make a first row the default only once per load when the backend keeps naming none', async () => {
    api.getAddressList.mockResolvedValue({ code: 200, rows: [a(1, 1), a(2, 1)], total: 2 })
    const book = useMyAddress()
    await book.reload()
    expect(api.editDefault).toHaveBeenCalledTimes(1)
    // The first read and the one after the repair. The rows are checked only before the second
    // read, so there is no loop.
    expect(api.getAddressList).toHaveBeenCalledTimes(2)
    expect(book.rows.value.map((r) => r.addressId)).toEqual([1, 2])
  })

  it('should set nothing for a customer without addresses', async () => {
    api.getAddressList.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const book = useMyAddress()
    await book.reload()
    expect(api.editDefault).not.toHaveBeenCalled()
    expect(localStorage.getItem('address_info')).toBeNull()
  })

  it('should move the default in two calls, the old one first, and stop when the first fails', async () => {
    // Builds fresh rows for each call, because `setDefault` changes isDefault on the rows it holds
    // and a shared reply would carry that into the next reload.
    api.getAddressList.mockImplementation(async () => ({ code: 200, rows: [a(1, 0), a(2, 1)], total: 2 }))
    const book = useMyAddress()
    await book.reload()
    await book.setDefault(book.rows.value[1])
    // Address 1 gives up the default before address 2 receives it.
    expect(api.editDefault.mock.calls.map(([r]) => [r.addressId, r.isDefault])).toEqual([
      [1, 1],
      [2, 0],
    ])
    expect(ui.toast).toHaveBeenCalledWith('设置成功', { icon: 'success' })

    api.editDefault.mockClear()
    await book.reload()
    // Fails the call that clears the old default, so the one naming the new default is never sent.
    api.editDefault.mockRejectedValueOnce({ code: 500 })
    await book.setDefault(book.rows.value[1])
    expect(api.editDefault).toHaveBeenCalledTimes(1)
  })

  it('should page on to the end and then ask no more', async () => {
    // Only the very first row of the first page is a default, so no repair adds a request to the
    // count. Ids run 0 to 9, 10 to 19 and 20 to 22, all distinct.
    const page = (n: number, count: number) => ({
      code: 200,
      rows: Array.from({ length: count }, (_, i) => a(n * 10 + i, i === 0 && n === 0 ? 0 : 1)),
      total: 23,
    })
    api.getAddressList
      .mockResolvedValueOnce(page(0, 10))
      .mockResolvedValueOnce(page(1, 10))
      .mockResolvedValueOnce(page(2, 3))
    const book = useMyAddress()
    await book.reload()
    await book.list.loadMore()
    await book.list.loadMore()
    // All 23 rows are in by now, so this call must not reach the backend.
    await book.list.loadMore()
    expect(book.rows.value).toHaveLength(23)
    expect(book.list.state.value).toBe('done')
    expect(api.getAddressList).toHaveBeenCalledTimes(3)
  })

  it('should remove the chosen copy after any delete', async () => {
    localStorage.setItem('address_info', JSON.stringify(a(1, 0)))
    api.getAddressList.mockResolvedValue({ code: 200, rows: [a(1, 0), a(2, 1)], total: 2 })
    const book = useMyAddress()
    await book.reload()
    // Deletes address 2 while the stored copy names address 1; the copy goes all the same.
    await book.remove(book.rows.value[1])
    expect(api.deleteAddress).toHaveBeenCalledWith(2)
    expect(localStorage.getItem('address_info')).toBeNull()
  })

  it('should write the tapped address and go back only in the order mode', async () => {
    api.getAddressList.mockResolvedValue({ code: 200, rows: [a(1, 0)], total: 1 })
    const browse = useMyAddress()
    // Without `params` the mode is browse, where `choose` returns before it stores or navigates.
    browse.start({})
    await browse.reload()
    browse.choose(browse.rows.value[0])
    expect(localStorage.getItem('address_info')).toBeNull()
    expect(nav.back).not.toHaveBeenCalled()

    const order = useMyAddress()
    order.start({ params: JSON.stringify({ type: 'order', list: [] }) })
    await order.reload()
    order.choose(order.rows.value[0])
    expect(JSON.parse(localStorage.getItem('address_info')!)).toMatchObject({ addressId: 1 })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
