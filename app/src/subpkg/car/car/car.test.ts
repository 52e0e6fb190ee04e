/*
 * Exercises the cart composable through its public methods, with the cart API, messages and
 * navigation mocked. Each test loads groups of lines by trade, changes the selection or the lines,
 * and reads the totals, the remaining groups or the outgoing calls. Amounts depend on two rules: a
 * selected trade is charged at least its minimum, and the shortfall looks at the whole group
 * whatever is selected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CartGroup } from '@/types'

const api = vi.hoisted(() => ({ getCarList: vi.fn(), editCar: vi.fn(), deleteCar: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/api/cart', () => api)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { useCar } from './useCar'

/**
 * The line carries neither `checked` nor `startingFreeDiscount`, so wherever a test finds them,
 * the cart has added them.
 */
const line = (id: number, workerType: string, discountPrice: string | number, projectNumber = 1) => ({
  id,
  workerType,
  discountPrice,
  projectPrice: discountPrice,
  projectNumber,
  projectImg: '/files/a.jpg',
})

/**
 * The reply has to be set before load(), which fills the groups the tests index into.
 */
async function cartOf(groups: CartGroup[]) {
  api.getCarList.mockResolvedValue({ code: 200, data: groups })
  const cart = useCar()
  await cart.load()
  return cart
}

beforeEach(() => {
  vi.clearAllMocks()
  nav.push.mockResolvedValue(undefined)
  api.editCar.mockResolvedValue({ code: 200 })
  api.deleteCar.mockResolvedValue({ code: 200 })
  // Confirms the dialog by default; a test that wants a cancelled delete overrides one call.
  ui.modal.mockResolvedValue(true)
})

describe('cart total and shortfall', () => {
  it('should charge a trade below its minimum the minimum, and show the gap', async () => {
    const cart = await cartOf([
      { workerType: '水电师傅', startingFreeDiscount: '50', children: [line(1, '水电师傅', '30.00')] },
    ])
    // 50 minus 30.00 gives 20. Both amounts arrive as texts, so they must be turned into numbers
    // first.
    expect(cart.shortfallOf(cart.groups.value[0])).toBe(20)
    cart.toggleAll()
    // The selected line costs 30, but the trade's minimum of 50 is charged.
    expect(cart.total.value).toBe(50)
  })

  it('should add two trades above their minimums as the plain sum, in whole fen', async () => {
    const cart = await cartOf([
      { workerType: 'A师傅', startingFreeDiscount: 0, children: [line(1, 'A师傅', 0.1), line(2, 'A师傅', '0.2')] },
      { workerType: 'B师傅', startingFreeDiscount: '10', children: [line(3, 'B师傅', '20.05', 2)] },
    ])
    cart.toggleAll()
    // 0.1 + 0.2 + 2 × 20.05 = 40.4. In plain floating point 0.1 + 0.2 is already
    // 0.30000000000000004, so this exact comparison catches sums not rounded to the fen. B's 40.10
    // clears its minimum of 10.
    expect(cart.total.value).toBe(40.4)
    // Only the selected lines count.
    cart.toggleAll()
    // The check event names its line by id alone.
    cart.onCheck({ value: true, item: { id: 1 } })
    expect(cart.total.value).toBe(0.1)
  })

  it('should count the whole group, selected or not, for the shortfall', async () => {
    const cart = await cartOf([
      { workerType: 'A师傅', startingFreeDiscount: '100', children: [line(1, 'A师傅', '30'), line(2, 'A师傅', '30')] },
    ])
    // Nothing is selected, yet both lines count: 100 minus 60 leaves 40.
    expect(cart.shortfallOf(cart.groups.value[0])).toBe(40)
  })
})

describe('cart selection', () => {
  // A function instead of a shared constant, so each test gets fresh lines and changes made by one
  // cannot leak into the next.
  const two = (): CartGroup[] => [
    { workerType: 'A师傅', startingFreeDiscount: 50, children: [line(1, 'A师傅', 30), line(2, 'A师傅', 30)] },
    { workerType: 'B师傅', startingFreeDiscount: 50, children: [line(3, 'B师傅', 60)] },
  ]

  it('should mark a trade when all its lines are selected one by one, and clear it with one line fewer', async () => {
    const cart = await cartOf(two())
    const a = cart.groups.value[0]
    cart.onCheck({ value: true, item: { id: 1 } })
    expect(cart.tradeChecked(a)).toBe(false)
    cart.onCheck({ value: true, item: { id: 2 } })
    expect(cart.tradeChecked(a)).toBe(true)
    cart.onCheck({ value: false, item: { id: 1 } })
    expect(cart.tradeChecked(a)).toBe(false)
  })

  it('should select a trade and all with their circles', async () => {
    const cart = await cartOf(two())
    cart.toggleTrade(cart.groups.value[1])
    expect(cart.selected.value.map((l) => l.id)).toEqual([3])
    cart.toggleAll()
    expect(cart.allChecked.value).toBe(true)
    cart.onCheck({ value: false, item: { id: 3 } })
    expect(cart.allChecked.value).toBe(false)
    cart.toggleAll()
    cart.toggleAll()
    // An empty selection costs 0, so no trade's minimum is charged.
    expect(cart.total.value).toBe(0)
  })

  it('should clear every selection when the cart reloads (after an add-on was added)', async () => {
    const cart = await cartOf(two())
    cart.toggleAll()
    await cart.load()
    expect(cart.selected.value).toEqual([])
    // The line got the 50 from its group while loading; the reply holds it only on the group.
    expect(cart.groups.value[0].children[0].startingFreeDiscount).toBe(50)
  })

  it('should store a quantity change at once and keep it when the backend refuses', async () => {
    const cart = await cartOf(two())
    // Rejects just the next edit, after which the default success applies again.
    api.editCar.mockRejectedValueOnce({ code: 500 })
    cart.onQuantity({ item: { id: 2 }, num: { value: 3 } })
    expect(api.editCar).toHaveBeenCalledWith({ id: 2, projectNumber: 3 })
    // Gives the rejected edit a turn to be handled, so that a rollback done there would show in
    // the check below.
    await Promise.resolve()
    expect(cart.groups.value[0].children[1].projectNumber).toBe(3)
  })
})

describe('deleting and checking out', () => {
  it('should send nothing when nothing is selected', async () => {
    const cart = await cartOf([{ workerType: 'A师傅', children: [line(1, 'A师傅', 30)] }])
    await cart.deleteSelected()
    cart.checkout()
    // The two identical messages come from one attempt to delete and one to check out.
    expect(ui.toast.mock.calls).toEqual([['请选择商品'], ['请选择商品']])
    expect(api.deleteCar).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should drop the block of a trade whose last line is deleted, and empty the cart with the last line', async () => {
    const cart = await cartOf([
      { workerType: 'A师傅', children: [line(1, 'A师傅', 30)] },
      { workerType: 'B师傅', children: [line(2, 'B师傅', 30), line(3, 'B师傅', 30)] },
    ])
    cart.onCheck({ value: true, item: { id: 1 } })
    await cart.deleteSelected()
    expect(api.deleteCar).toHaveBeenCalledWith([1])
    // A師傅 had a single line, so its whole group goes with it instead of staying as an empty block.
    expect(cart.groups.value.map((g) => g.workerType)).toEqual(['B师傅'])
    cart.removeLines([2])
    cart.toggleAll()
    await cart.deleteSelected()
    expect(cart.groups.value).toEqual([])
    expect(cart.lineCount.value).toBe(0)
  })

  it('should keep every line when the delete is refused or not confirmed', async () => {
    const cart = await cartOf([{ workerType: 'A师傅', children: [line(1, 'A师傅', 30)] }])
    cart.toggleAll()
    // The first attempt ends at the dialog. The second gets the default confirmation and fails at
    // the backend instead, so both ways of keeping the line are covered.
    ui.modal.mockResolvedValueOnce(false)
    await cart.deleteSelected()
    api.deleteCar.mockRejectedValueOnce({ code: 500 })
    await cart.deleteSelected()
    expect(cart.lineCount.value).toBe(1)
  })

  it('should hand the selected lines over with every field they hold', async () => {
    const cart = await cartOf([
      { workerType: 'A师傅', startingFreeDiscount: 50, children: [line(1, 'A师傅', 30), line(2, 'A师傅', 30)] },
    ])
    cart.onCheck({ value: true, item: { id: 2 } })
    // The note editor reports its text under `remarks`, while the line handed over carries it as
    // `remark`.
    cart.onNote([{ id: 2, remarks: '漏水严重' } as never])
    cart.checkout()
    const [route, params] = nav.push.mock.calls[0]
    expect(route).toBe('subpkg/car/submitOrder/submitOrder')
    const item = JSON.parse(params.item)
    expect(item.isCar).toBe(true)
    expect(item.checkedList).toEqual([
      expect.objectContaining({
        id: 2,
        remark: '漏水严重',
        startingFreeDiscount: 50,
        checked: true,
        projectImg: '/files/a.jpg',
      }),
    ])
  })

  it('should take back lines changed on the submission page', async () => {
    const cart = await cartOf([{ workerType: 'A师傅', children: [line(1, 'A师傅', 30)] }])
    // Changed lines are matched by id and merged, so the fields not mentioned keep their values.
    cart.changeData([{ id: 1, projectNumber: 4, projectImg: ['/files/b.jpg'] }])
    expect(cart.groups.value[0].children[0]).toMatchObject({ projectNumber: 4, projectImg: ['/files/b.jpg'] })
    // A note typed there comes back as the editor reports it, beside the line's old note.
    cart.changeData([{ id: 1, remark: '', remarks: '带梯子' }])
    // The newly typed `remarks` wins over the old empty `remark`, and the quantity 4 from the
    // first change stays because the second one does not name it.
    expect(cart.groups.value[0].children[0]).toMatchObject({ projectNumber: 4, remark: '带梯子' })
  })

  it('should hand over the note typed in the cart after one came back from the submission page', async () => {
    const cart = await cartOf([{ workerType: 'A师傅', children: [line(1, 'A师傅', 30)] }])
    cart.changeData([{ id: 1, remark: '', remarks: '备注A' }])
    // The line now holds 备注A from the submission page while the editor reports 备注B beside it, so
    // the merge has to prefer the newly typed text.
    cart.onNote([{ id: 1, remark: '备注A', remarks: '备注B' } as never])
    cart.onCheck({ value: true, item: { id: 1 } })
    cart.checkout()
    const [sent] = JSON.parse(nav.push.mock.calls[0][1].item).checkedList
    // One note per line: nothing of the older note travels on beside the one on screen.
    expect(sent.remark).toBe('备注B')
    expect(sent).not.toHaveProperty('remarks')
  })
})
