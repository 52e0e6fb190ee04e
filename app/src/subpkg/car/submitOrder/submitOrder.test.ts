/*
 * Exercises the order submission composable end to end: lines go in through start(), refresh()
 * brings address and store name, the picker sets a time per trade, and submit() posts the body
 * derived from all that. The address, cart, order and user APIs, the toasts and navigation are
 * mocks, so each test reads the outcome from their recorded calls. Storage is not mocked, so
 * entries written by one step are really read by the next, and localStorage is emptied before each
 * test. The transport client also stays real, because the retry logic tells a lost reply from a
 * refusal by its error class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderProject, VisitTimeChoice } from '@/types'

/**
 * vi.mock calls are moved above the imports, so their factories can only use values created
 * through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getAddressList: vi.fn(),
  postOrder: vi.fn(),
  reissueOrder: vi.fn(),
  getInfoById: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({
  push: vi.fn(),
  replace: vi.fn(),
  previousPage: vi.fn(),
  // This one really parses, because start() gets its lines from the JSON text in query.item.
  parseJSONParam: (t: string) => JSON.parse(t),
}))
vi.mock('@/api/address', () => ({ getAddressList: api.getAddressList }))
vi.mock('@/api/cart', () => ({ postOrder: api.postOrder }))
vi.mock('@/api/order', () => ({ reissueOrder: api.reissueOrder }))
vi.mock('@/api/user', () => ({ getInfoById: api.getInfoById }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => nav)

import { groupLines, priceBlock, useSubmitOrder, type SubmitParams } from './useSubmitOrder'

/**
 * isDefault 0 marks the default address: refresh() looks for the row whose value is 0 and stores
 * it.
 */
const ADDRESS = {
  addressId: 7,
  contact: '张三',
  phone: '13800138000',
  addressRegion: '广东省/深圳市/南山区',
  addressDetailed: '科技园',
  isDefault: 0 as const,
}
/**
 * One line has charged labour of 30 against a charged minimum of 50, so a trade with a single such
 * line costs 50. Two lines make 60 and exceed the minimum.
 */
const line = (id: number, workerType: string, extra: Partial<OrderProject> = {}): OrderProject => ({
  id,
  projectId: 100 + id,
  workerType,
  projectNumber: 1,
  discountPrice: '30.00',
  projectPrice: '40.00',
  startingFreeDiscount: '50',
  startingFree: '60',
  initialLabor: '20',
  urgentPrice: '15.50',
  projectImg: '/files/a.jpg',
  ...extra,
})
const choice = (endDate: string, isUrgent = false) => ({ endDate, isUrgent }) as VisitTimeChoice

/**
 * start() comes first, as on the page, because it sets the mode and lines. refresh() then picks
 * the address, and an empty address list opens the dialog instead.
 */
async function pageWith(p: SubmitParams, opts: { addresses?: unknown[] } = {}) {
  api.getAddressList.mockResolvedValue({ code: 200, rows: opts.addresses ?? [ADDRESS], total: 1 })
  const page = useSubmitOrder()
  page.start({ item: JSON.stringify(p) })
  await page.refresh()
  return page
}

/**
 * onPickerClose() files the time under the trade that openPicker() noted, so the two must run in
 * this order. Leaving out the choice stands for closing the picker without picking.
 */
function pick(page: ReturnType<typeof useSubmitOrder>, trade: string, c?: VisitTimeChoice) {
  page.openPicker(trade)
  page.onPickerClose(c)
}

beforeEach(() => {
  // Clearing removes recorded calls but keeps implementations, so the default replies are set
  // again below; otherwise a rejection set by one test would carry over into the next.
  vi.clearAllMocks()
  localStorage.clear()
  // refresh() returns at once without a client id, which would leave address and store name empty.
  localStorage.setItem('ClientId', '5')
  api.getInfoById.mockResolvedValue({ code: 200, data: { storeName: '福满楼' } })
  api.postOrder.mockResolvedValue({ code: 200, data: 41 })
  api.reissueOrder.mockResolvedValue({ code: 200 })
  nav.replace.mockResolvedValue(undefined)
})

describe('submission checks, in order', () => {
  it('should ask for a visit time, then an address, then media', async () => {
    // The line fails all three checks at once: no time, no address, no media. Each later submit()
    // has one obstacle fewer, which shows the order of the checks.
    const page = await pageWith({ checkedList: [line(1, 'A师傅', { projectImg: '' })], isCar: true }, { addresses: [] })
    expect(page.noAddressDialog.value).toBe(true)
    await page.submit()
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    await page.submit()
    // Both are needed, since submit() wants an address id and a non-empty address list.
    page.address.value = ADDRESS
    page.addressList.value = [ADDRESS]
    await page.submit()
    expect(ui.toast.mock.calls).toEqual([
      ['请选择上门时间'],
      ['请选择地址'],
      ['每个项目都要上传图片或视频', { icon: 'error' }],
    ])
    expect(api.postOrder).not.toHaveBeenCalled()
  })

  it("should send a re-issue without the media check, with the first group's time", async () => {
    const page = await pageWith({
      checkedList: [line(1, 'A师傅', { projectImg: '', orderId: 9 })],
      isCar: true,
      isAgain: true,
    })
    // isAgain wins over isCar in modeOf(), so submit() takes the re-issue branch, which returns
    // before the media check is reached.
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    await page.submit()
    expect(api.reissueOrder).toHaveBeenCalledWith({ orderId: 9, expectTime: '2026-12-24 10:30:00' })
    const info = JSON.parse(nav.replace.mock.calls[0][1].info)
    // The money is 50 because the labour of 30 lies below the minimum, and the order id is the one
    // carried by the first line.
    expect(info).toEqual({ money: 50, time: { A师傅: '2026-12-24 10:30:00' }, orderId: 9 })
  })

  it("should clear a group's time when the picker closes without a choice", async () => {
    const page = await pageWith({ checkedList: [line(1, 'A师傅')], isCar: true })
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    // Closing without a choice stores an empty time over the earlier one, and submit() treats an
    // empty time as missing.
    pick(page, 'A师傅')
    await page.submit()
    expect(ui.toast).toHaveBeenCalledWith('请选择上门时间')
  })
})

describe('the order body', () => {
  it('should fill the four maps with one member per trade and send the end of each slot with seconds', async () => {
    const page = await pageWith({
      checkedList: [
        line(1, 'A师傅'),
        line(2, 'B师傅', { startingFreeDiscount: '10', startingFree: '12', initialLabor: '5' }),
        line(3, 'A师傅'),
      ],
      isCar: true,
    })
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    pick(page, 'B师傅', choice('2026-12-25 16:30'))
    const body = page.body()
    expect(body.timeMap).toEqual({ A师傅: '2026-12-24 10:30:00', B师傅: '2026-12-25 16:30:00' })
    expect(body.startingFreeMap).toEqual({ A师傅: '50', B师傅: '10' })
    expect(body.beforeStartingFreeMap).toEqual({ A师傅: '60', B师傅: '12' })
    expect(body.costStartingFreeMap).toEqual({ A师傅: '20', B师傅: '5' })
    // A: 2 × 30 = 60 above its 50; B: 30 above its 10.
    expect(body).toMatchObject({ orderPrice: 90, isUrgent: 0, addressId: 7, warrantyStore: '福满楼', clientId: 5 })
    // The lines carry an urgent price of 15.50, yet 0 is sent because the order is not urgent.
    expect(body.orderProjectBoList.map((l) => [l.id, l.shoppingCartStatus, l.urgentPrice, l.projectImg])).toEqual([
      [1, 1, 0, '/files/a.jpg'],
      [2, 1, 0, '/files/a.jpg'],
      [3, 1, 0, '/files/a.jpg'],
    ])
  })

  it('should add the urgent fee once, only in the single-service mode, and drop it for a later slot', async () => {
    const single = await pageWith({
      checkedList: [line(1, 'A师傅'), line(2, 'A师傅', { urgentPrice: '4.7' })],
      isCar: false,
    })
    pick(single, 'A师傅', choice('2026-12-23 16:30', true))
    // Picking the same urgent slot again must not add the fee twice. The fee is derived from a
    // flag and the lines: 15.50 + 4.7 = 20.2, on top of 2 × 30 = 60.
    pick(single, 'A师傅', choice('2026-12-23 16:30', true))
    expect(single.urgentFee.value).toBe(20.2)
    expect(single.orderPrice.value).toBe(80.2)
    expect(single.body().orderProjectBoList.map((l) => l.urgentPrice)).toEqual(['15.50', '4.7'])
    expect(single.body().isUrgent).toBe(1)
    pick(single, 'A师傅', choice('2026-12-23 17:00'))
    expect(single.orderPrice.value).toBe(60)
    expect(single.body().orderProjectBoList.map((l) => l.urgentPrice)).toEqual([0, 0])

    // In cart mode the urgent choice is ignored, so the price stays at the minimum of 50.
    const cart = await pageWith({ checkedList: [line(1, 'A师傅')], isCar: true })
    pick(cart, 'A师傅', choice('2026-12-23 16:30', true))
    expect(cart.body()).toMatchObject({ isUrgent: 0, orderPrice: 50 })
  })

  it('should send the edited note and media of a line', async () => {
    const page = await pageWith({ checkedList: [line(1, 'A师傅', { remark: '旧' })], isCar: true })
    page.onNote([{ ...line(1, 'A师傅', { remark: '旧' }), remarks: '新的备注', projectImg: ['/files/a.jpg'] }])
    // The editor shows a line's `remark` whenever it takes the lines again: the new note, not the old.
    expect(page.lines.value[0]).toMatchObject({ remark: '新的备注' })
    // These items have no note, but onMedia() copies only the media into the lines, so the note
    // entered before survives.
    page.onMedia([{ ...line(1, 'A师傅'), projectImg: ['/files/a.jpg', '/files/b.mp4'] }])
    expect(page.body().orderProjectBoList[0]).toMatchObject({
      remark: '新的备注',
      projectImg: '/files/a.jpg,/files/b.mp4',
    })
    // Storage keeps the media as the list the editor handed over, while the body joins it with
    // commas.
    expect(JSON.parse(localStorage.getItem('submit_order')!)[0].projectImg).toEqual(['/files/a.jpg', '/files/b.mp4'])
  })

  it('should send the note the editor shows for a line that arrives with an older note beside it', async () => {
    const page = await pageWith({ checkedList: [line(1, 'A师傅', { remark: '备注B', remarks: '备注A' })], isCar: true })
    const sent = page.body().orderProjectBoList[0]
    expect(sent.remark).toBe('备注B')
    expect(sent).not.toHaveProperty('remarks')
  })

  it('should price a trade below its minimum at the minimum and show the discount of the minimum', () => {
    const [g] = groupLines([line(1, 'A师傅')])
    // The minimum is compared with list labour: 50 > 40, so the trade is below it. The discount is
    // then 60 − 50 = 10 and the subtotal is the charged minimum.
    expect(priceBlock(g, 0)).toMatchObject({ below: true, labour: 40, showDiscount: true, discount: 10, subtotal: 50 })
    const [above] = groupLines([line(1, 'A师傅', { projectNumber: 3 })])
    // With three units, list labour is 120 and charged labour 90, so the discount is their
    // difference, 30.
    expect(priceBlock(above, 0)).toMatchObject({ below: false, labour: 120, discount: 30, subtotal: 90 })
  })
})

describe('placing the order', () => {
  it('should place it once however fast it is tapped, then clear the entries and show the result', async () => {
    // Seeded so that its removal after the order can be observed; refresh() itself writes the
    // address entry.
    localStorage.setItem('submit_order', '[]')
    const page = await pageWith({ checkedList: [line(1, 'A师傅'), line(2, 'B师傅')], isCar: true })
    expect(JSON.parse(localStorage.getItem('address_info')!)).toMatchObject({ addressId: 7 })
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    pick(page, 'B师傅', choice('2026-12-24 11:00'))
    // The first call sets the submitting flag before it awaits anything, so the second call finds
    // it set and returns.
    await Promise.all([page.submit(), page.submit()])
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('address_info')).toBeNull()
    expect(localStorage.getItem('submit_order')).toBeNull()
    const [route, params] = nav.replace.mock.calls[0]
    expect(route).toBe('subpkg/car/succeeded/succeeded')
    expect(JSON.parse(params.info)).toEqual({
      money: 100,
      time: { A师傅: '2026-12-24 10:30:00', B师傅: '2026-12-24 11:00:00' },
      orderId: 41,
    })
  })

  it('should keep the entries and the page when the order is refused', async () => {
    localStorage.setItem('submit_order', '[]')
    // A plain object is a refusal, not a transport failure. The entries are removed only after
    // postOrder() has resolved, so they survive.
    api.postOrder.mockRejectedValue({ code: 500, msg: '订单金额有误' })
    const page = await pageWith({ checkedList: [line(1, 'A师傅')], isCar: true })
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    await page.submit()
    expect(localStorage.getItem('address_info')).not.toBeNull()
    expect(localStorage.getItem('submit_order')).toBe('[]')
    expect(nav.replace).not.toHaveBeenCalled()
    expect(page.submitting.value).toBe(false)
  })

  it('should prefer the chosen address over the default, and leave the block empty without a default', async () => {
    localStorage.setItem('address_info', JSON.stringify({ ...ADDRESS, addressId: 8, contact: '李四' }))
    const chosen = await pageWith({ checkedList: [line(1, 'A师傅')], isCar: true })
    expect(chosen.address.value?.contact).toBe('李四')
    // The stored address would win again if it stayed, hiding what happens when no row in the list
    // is the default.
    localStorage.removeItem('address_info')
    const none = await pageWith(
      { checkedList: [line(1, 'A师傅')], isCar: true },
      { addresses: [{ ...ADDRESS, isDefault: 1 }] },
    )
    expect(none.address.value).toBeNull()
  })

  it("should start a rework from the order's address with the customer's own media empty", async () => {
    // refresh() is left out so that the address can only come from the order passed to start().
    const page = useSubmitOrder()
    page.start({
      item: JSON.stringify({
        checkedList: [line(1, 'A师傅', { projectImg: '/files/t1.jpg,/files/t2.jpg', remark: '师傅说明' })],
        isCar: true,
        isRepair: true,
        info: { addressVo: ADDRESS },
      }),
    })
    expect(page.address.value).toMatchObject({ addressId: 7 })
    expect(page.lines.value[0]).toMatchObject({
      serviceProjectImg: '/files/t1.jpg,/files/t2.jpg',
      projectImg: '',
      remark: '',
      clientId: 5,
    })
    // Without the plan row's id, lineKey() falls back to projectId, so edits still find their
    // line.
    expect(page.lines.value[0].id).toBeUndefined()
    // A page that could take the change is on offer, so the missing call shows that rework mode
    // itself holds it back.
    nav.previousPage.mockReturnValue({ changeData: vi.fn() })
    page.onQuantity({ item: { ...page.lines.value[0], projectNumber: 2 }, num: { value: 2 } })
    expect(nav.previousPage).not.toHaveBeenCalled()
  })
})

describe('a submission retried after a lost reply', () => {
  async function ready() {
    const page = await pageWith({ checkedList: [line(1, 'A师傅')], isCar: true })
    pick(page, 'A师傅', choice('2026-12-24 10:30'))
    return page
  }
  // Calls add up over the whole test, so the three scenarios occupy indices 0–1, 2–3 and 4–5.
  const keys = () => api.postOrder.mock.calls.map(([b]) => (b as { idempotencyKey: string }).idempotencyKey)

  it('should send the same key again when no answer came, and a new one after a refusal or a change', async () => {
    const { TransportError } = await import('@/api/client')
    const page = await ready()
    api.postOrder.mockRejectedValueOnce(new TransportError('HTTP 502', 502))
    await page.submit()
    await page.submit()
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys()[1]).toBe(keys()[0])

    // Only the first attempt is rejected. The refusal drops the pending key, so the identical
    // second body gets a new one.
    api.postOrder.mockRejectedValueOnce({ code: 500, msg: '订单金额有误' })
    const fresh = await ready()
    await fresh.submit()
    await fresh.submit()
    const [, , refused, afterRefusal] = keys()
    expect(afterRefusal).not.toBe(refused)

    api.postOrder.mockRejectedValueOnce(new TransportError('timeout'))
    const changed = await ready()
    await changed.submit()
    // The lost reply keeps the key, but the new time changes the serialized body, and a key is
    // reused only for an identical body.
    pick(changed, 'A师傅', choice('2026-12-24 11:00'))
    await changed.submit()
    expect(keys()[5]).not.toBe(keys()[4])
  })

  it('should show that it is at work only once the request takes longer than a second', async () => {
    vi.useFakeTimers()
    try {
      const page = await ready()
      let answer: (v: unknown) => void = () => undefined
      // The test holds the resolver, so the request stays open while the fake clock passes 900 ms
      // and then 1100 ms, either side of the 1000 ms limit.
      api.postOrder.mockReturnValueOnce(new Promise((r) => (answer = r)))
      const done = page.submit()
      await vi.advanceTimersByTimeAsync(900)
      expect(page.working.value).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(page.working.value).toBe(true)
      answer({ code: 200, data: 41 })
      await done
      expect(page.working.value).toBe(false)
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a fake
      // clock.
      vi.useRealTimers()
    }
  })
})
