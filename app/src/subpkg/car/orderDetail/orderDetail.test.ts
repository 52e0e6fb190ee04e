/*
 * Mounts the order detail page with its order API, navigation, toast, permission and dialer
 * modules replaced by mocks, and checks what a customer sees and can do in different order
 * statuses. The page's load and show callbacks are captured in shared arrays, and a helper mounts
 * the page, fires load before show and waits for the replies, so the page has its id before it
 * requests anything. Default answers are set again before each test; a test overrides those it
 * needs, then clicks through the page and reads text, visibility or recorded calls.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/types'

/**
 * Vitest lifts vi.mock above the imports, so whatever the factories return has to be created with
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  getWorkerInfo: vi.fn(),
  orderTrackList: vi.fn(),
  appraiseList: vi.fn(),
  getDict: vi.fn(),
  getNewProject: vi.fn(),
  getNewMaterial: vi.fn(),
  cancelOrder: vi.fn(),
  confirmScenario: vi.fn(),
  overruleScenario: vi.fn(),
}))
/**
 * Holds the callbacks the page registers while mounting. Nothing calls them by itself: a test must
 * fire them, load first, because load brings the order id that show's requests use.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
const nav = vi.hoisted(() => ({
  push: vi.fn(),
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  definePageMethods: vi.fn(),
}))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)
/**
 * isGranted is a working function rather than a mock, so the page's decision follows the granted
 * flag a test puts into the requestPermission answer.
 */
const perm = vi.hoisted(() => ({ requestPermission: vi.fn(), isGranted: (a: { granted: boolean }) => a.granted }))
const phone = vi.hoisted(() => ({ callPhone: vi.fn() }))
vi.mock('@/platform/permissions', () => perm)
vi.mock('@/platform/dialer', () => phone)

import { TransportError } from '@/api/client'
import orderDetail from './orderDetail.vue'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the time from local date parts, zero-padded, in the shape of the orderTime strings below.
 * 6 May 2026, 10:00 becomes '2026-05-06 10:00:00'; getMonth counts from 0, hence the + 1.
 * toISOString would give UTC and shift the order's age by the zone offset.
 */
const localTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * A complete order on which each test changes only what it is about; the overrides are spread
 * last, so they win, even when they set a field to undefined. By default the starting fee of 100
 * lies above the discounted 80.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 7,
  orderNumber: 'FN7',
  orderStatus: '待服务',
  orderTime: '2026-05-06 10:00:00',
  expectTime: '2026-05-07 10:00',
  projectDataVoList: [{ productName: '冰柜维修', projectPrice: 80, projectNumber: 1, workerType: '制冷师傅' }],
  priceFlag: 0,
  startingFree: 100,
  beforeStartingFree: 100,
  preferentialPrice: 80,
  servicePrice: 80,
  orderPrice: 100,
  ...over,
})

/**
 * Opens the page on one answer of getOrderInfo, which stays in force for later reloads until a
 * test replaces it. An Error argument is just a marker: the mock rejects with a plain code and msg
 * object, which the page treats as a refusal and not as a lost connection.
 */
async function open(o: OrderRecord | Error) {
  if (o instanceof Error) api.getOrderInfo.mockRejectedValue({ code: 500, msg: '无权查看' })
  else api.getOrderInfo.mockResolvedValue({ code: 200, data: o })
  // With teleport stubbed, popups render inside the wrapper, so w.find reaches the pickers,
  // dialogs and sheets.
  const w = mount(orderDetail, { global: { stubs: { teleport: true } } })
  // The last registered callback belongs to the page just mounted, which matters when a test opens
  // two pages.
  hooks.load.at(-1)!({ id: '7' })
  hooks.show.at(-1)!()
  await flushPromises()
  return w
}
/**
 * Labels in display order; tests pick a button by its index in this list. Gives an empty array
 * when there is no action bar.
 */
const buttons = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('[data-testid="actions"] button').map((b) => b.text())

beforeEach(() => {
  // Clears the recorded calls, so the call counts below start from zero in each test. The default
  // answers are then set anew, since a test may have replaced them.
  vi.clearAllMocks()
  hooks.load.length = 0
  hooks.show.length = 0
  api.getWorkerInfo.mockResolvedValue({ code: 200, data: { workerName: '王师傅', levelName: '五星匠人' } })
  api.orderTrackList.mockResolvedValue({
    code: 200,
    data: [{ trackStatus: '下单', trackTime: 't1', trackContent: '已下单' }],
  })
  api.appraiseList.mockResolvedValue({ code: 200, rows: [], total: 0 })
  api.getDict.mockResolvedValue({ code: 200, data: [{ dictLabel: '不需要了' }, { dictLabel: '时间不合适' }] })
  api.getNewProject.mockResolvedValue({ code: 200, data: [] })
  api.getNewMaterial.mockResolvedValue({ code: 200, data: [] })
})
// Runs after a failing test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('counts down from 10 分00 秒 for an order placed 5 minutes ago and reloads at zero', async () => {
    // Only the interval functions and Date are faked. flushPromises needs the remaining timers to
    // be real, or it would never resolve.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // Month 4 is May, as months count from 0. The order is placed at 10:00 and the clock stands at
    // 10:05, which leaves 10 minutes.
    const now = new Date(2026, 4, 6, 10, 5, 0)
    vi.setSystemTime(now)
    const w = await open(order({ orderStatus: '待接单', orderTime: localTime(new Date(now.getTime() - 5 * 60_000)) }))
    expect(w.find('[data-testid="countdown"]').text()).toBe('10\u00a0分00\u00a0秒')
    expect(buttons(w)).toEqual(['取消订单'])
    // Moves the clock to 10:15, where nothing is left: the tick stops its interval and reloads.
    // The reload returns the same unaccepted order, now too old for a countdown, so the waiting
    // indicator shows instead.
    vi.advanceTimersByTime(10 * 60_000)
    await flushPromises()
    expect(api.getOrderInfo).toHaveBeenCalledTimes(2)
    expect(w.find('[data-testid="countdown"]').exists()).toBe(false)
    expect(w.find('[data-testid="waiting"]').exists()).toBe(true)
  })

  it('shows the waiting indicator and no countdown for an order placed 20 minutes ago, and neither once cancelled', async () => {
    const placed = localTime(new Date(Date.now() - 20 * 60_000))
    const w = await open(order({ orderStatus: '待接单', orderTime: placed }))
    expect(w.find('[data-testid="countdown"]').exists()).toBe(false)
    expect(w.find('[data-testid="waiting"]').exists()).toBe(true)
    api.cancelOrder.mockResolvedValue({ code: 200 })
    // Replaced after opening, so the reload that follows the cancellation finds the cancelled
    // status.
    api.getOrderInfo.mockResolvedValue({ code: 200, data: order({ orderStatus: '客户取消', orderTime: placed }) })
    await w.findAll('[data-testid="actions"] button')[0].trigger('click')
    // Nothing is scrolled in the picker, so confirming takes the first reason from the dictionary.
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(api.cancelOrder).toHaveBeenCalledWith({ cancelReason: '不需要了', orderId: 7 })
    expect(w.find('[data-testid="waiting"]').exists()).toBe(false)
    expect(w.find('[data-testid="countdown"]').exists()).toBe(false)
  })

  // The second row fixes the boundary: a price equal to the starting fee counts as having reached
  // it.
  it.each([
    [100, 80, '未达标按起步价收取'],
    [100, 100, '已达到起步价'],
  ])('starting fee %d against %d says %s', async (startingFree, preferentialPrice, mark) => {
    const w = await open(order({ startingFree, preferentialPrice }))
    expect(w.find('[data-testid="fees"]').text()).toContain(mark)
  })

  it('shows only "服务费" and "合计" for priceFlag 1', async () => {
    // The price is a string here and must be shown as it was sent. Comparing the whole list also
    // proves that no other fee line is rendered.
    const w = await open(order({ priceFlag: 1, orderPrice: '66.6' }))
    const fees = w.findAll('[data-fee]').map((l) => l.text())
    expect(fees).toEqual(['服务费¥66.6', '合计¥66.6'])
  })

  it('stands without worker, address and completion record, and with a track that fails', async () => {
    // The requests are independent, so this rejection may cost the page only its track entries,
    // while the project and the amount paid still appear.
    api.orderTrackList.mockRejectedValue(new Error('offline'))
    const w = await open(
      order({ workerId: undefined, addressVo: undefined, deliveryVo: undefined, orderPrice: '88.5' }),
    )
    // An order without a workerId must not trigger a technician request at all.
    expect(api.getWorkerInfo).not.toHaveBeenCalled()
    expect(w.find('[data-testid="worker-card"]').exists()).toBe(false)
    expect(w.text()).toContain('冰柜维修')
    expect(w.text()).toContain('实付金额¥88.5')
  })

  it('shows five stars for a "五星匠人" technician', async () => {
    // A workerId is what makes the page fetch the technician; the default answer's level name is
    // then turned into the number of lit stars.
    const w = await open(order({ workerId: 3 }))
    expect(w.find('[data-testid="worker-card"]').text()).toContain('王师傅')
    expect(w.findAll('[data-testid="worker-card"] .is-lit')).toHaveLength(5)
  })

  it('shows an unknown status as sent and offers nothing', async () => {
    // A status the page does not know is shown unchanged, and the action bar is absent rather than
    // empty.
    const w = await open(order({ orderStatus: '维修中(新)' }))
    expect(w.find('[data-testid="status-head"]').text()).toContain('维修中(新)')
    expect(w.find('[data-testid="actions"]').exists()).toBe(false)
  })

  it('shows an empty state when the backend refuses the order', async () => {
    const w = await open(new Error())
    expect(w.text()).toContain('订单不存在或无权查看')
    expect(w.text()).not.toContain('服务信息')
  })

  it('offers to load again when no reply came, and then shows the order', async () => {
    // The one-time rejection answers the first load and the lasting answer serves the retry. It
    // has to be a TransportError, since other errors lead to the "missing" text instead of the
    // offer to load again.
    api.getOrderInfo.mockRejectedValueOnce(new TransportError('Failed to fetch'))
    api.getOrderInfo.mockResolvedValue({ code: 200, data: order() })
    const w = mount(orderDetail, { global: { stubs: { teleport: true } } })
    hooks.load.at(-1)!({ id: '7' })
    hooks.show.at(-1)!()
    await flushPromises()
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('订单不存在或无权查看')
    await w.find('.van-empty button').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="status-head"]').text()).toContain('待服务')
  })

  it('sends one confirmation however fast "确认维修方案" is tapped twice', async () => {
    let settle: (v: unknown) => void = () => {}
    // The promise executor runs at once, so settle already holds the resolver before the page is
    // opened. The confirmation then stays pending until the test calls it.
    api.confirmScenario.mockReturnValue(new Promise((r) => (settle = r)))
    const w = await open(order({ orderStatus: '服务中【待客户审核】' }))
    expect(buttons(w)).toEqual(['驳回', '取消订单', '确认维修方案'])
    const confirm = w.findAll('[data-testid="actions"] button')[2]
    await confirm.trigger('click')
    // The second tap comes while the first request is unanswered and must be dropped.
    await confirm.trigger('click')
    settle({ code: 200 })
    await flushPromises()
    expect(api.confirmScenario).toHaveBeenCalledTimes(1)
    expect(api.confirmScenario.mock.calls[0][0]).toMatchObject({ orderId: 7 })
    expect(ui.toast).toHaveBeenCalledWith('确认成功', { duration: 500 })
  })

  it('takes no second confirmation while the reload after the first is still on its way', async () => {
    api.confirmScenario.mockResolvedValue({ code: 200 })
    const w = await open(order({ orderStatus: '服务中【待客户审核】' }))
    let reloaded: (v: unknown) => void = () => {}
    // Set after opening, so only the reload hangs. The confirmation itself has been answered by
    // then, yet the button must stay blocked because the page still shows the old status.
    api.getOrderInfo.mockReturnValue(new Promise((r) => (reloaded = r)))
    const confirm = w.findAll('[data-testid="actions"] button')[2]
    await confirm.trigger('click')
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    expect(api.confirmScenario).toHaveBeenCalledTimes(1)
    // The new status offers no actions, so the bar disappears once the reload arrives.
    reloaded({ code: 200, data: order({ orderStatus: '服务中【审核通过】' }) })
    await flushPromises()
    expect(buttons(w)).toEqual([])
  })

  it('hides the changed plan under review and drops the "原维修方案" heading; shows it rounded once it waits', async () => {
    // Class A comes twice with B in between, so the expected two headings prove grouping by class
    // in order of first appearance.
    api.getNewMaterial.mockResolvedValue({
      code: 200,
      data: [
        { classifyId: 'A', classifyName: '管材', materialName: '铜管', materialPrice: 12.5, materialCount: 3 },
        { classifyId: 'B', classifyName: '电料', materialName: '电线', materialPrice: 2, materialCount: 1 },
        { classifyId: 'A', classifyName: '管材', materialName: '弯头', materialPrice: 1, materialCount: 2 },
      ],
    })
    const hidden = await open(order({ orderStatus: '服务中【待上级审核】' }))
    expect(hidden.find('[data-testid="changed-plan"]').exists()).toBe(false)
    expect(hidden.text()).not.toContain('原维修方案')
    // A second page on the same plan answer: only the status differs, so the status alone decides
    // whether the plan is visible.
    const shown = await open(order({ orderStatus: '服务中【待客户审核】' }))
    const plan = shown.find('[data-testid="changed-plan"]')
    expect(shown.text()).toContain('原维修方案')
    expect(plan.findAll('.materials__class').map((c) => c.text())).toEqual(['管材', '电料'])
    // Rounding happens for display: 12.5 shows as 13, while the subtotal is 12.5 × 3 = 37.5 and
    // shows as 38. Multiplying the rounded price would give 39.
    expect(plan.findAll('[data-testid="material"]')[0].text()).toContain('¥13')
    expect(plan.findAll('[data-testid="material"]')[0].text()).toContain('小计:¥38')
  })

  it('hands the changed plan to the rework request, and the order’s projects without one', async () => {
    // One changed project is enough for the rework payload to be of type 'new'.
    api.getNewProject.mockResolvedValue({ code: 200, data: [{ serviceProductName: '换压缩机', productId: 9 }] })
    const w = await open(order({ orderStatus: '待评价', deliveryVo: { deliveryImg: 'a.jpg', remark: '好了' } }))
    expect(buttons(w)).toEqual(['生成维修报告', '投诉', '申请返修', '评价'])
    await w.findAll('[data-testid="actions"] button')[2].trigger('click')
    const [route, params] = nav.push.mock.calls.at(-1)!
    expect(route).toBe('subpkg/car/repairOrder/repairOrder')
    // The payload travels as a JSON string, so it is parsed before comparing.
    expect(JSON.parse(params.info)).toMatchObject({ type: 'new', orderId: 7, finish: { remark: '好了' } })
    await w.findAll('[data-testid="actions"] button')[1].trigger('click')
    expect(nav.push.mock.calls.at(-1)![0]).toBe('subpkg/car/complaint/complaint')
    expect(JSON.parse(nav.push.mock.calls.at(-1)![1].item).newProject).toHaveLength(1)
  })

  it('refuses to reject finished work without media and sends nothing', async () => {
    const w = await open(order({ orderStatus: '待验收' }))
    expect(buttons(w)).toEqual(['驳回', '验收'])
    await w.findAll('[data-testid="actions"] button')[0].trigger('click')
    await flushPromises()
    // Confirms the dialog with no media added; the page must refuse before any request goes out
    // and leave the dialog open for another try.
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请传图片/视频', { icon: 'error', duration: 1000 })
    expect(api.overruleScenario).not.toHaveBeenCalled()
    expect(w.find('.van-dialog').isVisible()).toBe(true)
  })

  it('cancels with the reason picked from the dictionary, and keeps the picker open when the backend refuses', async () => {
    // The first attempt is refused and the second accepted, in one opened picker.
    api.cancelOrder.mockRejectedValueOnce({ code: 500, msg: '状态不允许' }).mockResolvedValueOnce({ code: 200 })
    const w = await open(order({ orderStatus: '待上门' }))
    await w.findAll('[data-testid="actions"] button')[0].trigger('click')
    await flushPromises()
    const confirm = w.find('.van-picker__confirm')
    await confirm.trigger('click')
    await flushPromises()
    expect(api.cancelOrder).toHaveBeenLastCalledWith({ cancelReason: '不需要了', orderId: 7 })
    expect(ui.toast).not.toHaveBeenCalledWith('取消成功', expect.anything())
    expect(w.find('.van-picker').isVisible()).toBe(true)
    await confirm.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('取消成功', { duration: 2000 })
    // One load from opening and one after the accepted cancellation; the refused attempt causes no
    // reload.
    expect(api.getOrderInfo).toHaveBeenCalledTimes(2)
  })

  it('asks for the reasons again when the picker opens without any, and cancels with nothing picked never', async () => {
    // Keeps the default answer so that it can be put back once the failing phase is over.
    const answer = api.getDict.getMockImplementation()
    api.getDict.mockRejectedValue({ code: 500, msg: '服务繁忙' })
    const w = await open(order({ orderStatus: '待接单' }))
    const cancel = w.findAll('[data-testid="actions"] button')[0]
    await cancel.trigger('click')
    await flushPromises()
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(api.cancelOrder).not.toHaveBeenCalled()
    // One request came from opening the page and one from opening the picker with no reasons.
    // Confirming the empty picker sends neither a cancellation nor another request.
    expect(api.getDict).toHaveBeenCalledTimes(2)
    api.getDict.mockImplementation(answer!)
    await w.find('.van-picker__cancel').trigger('click')
    await cancel.trigger('click')
    await flushPromises()
    // The list was still empty on reopening, so it is requested a third time and now fills.
    expect(api.getDict).toHaveBeenCalledTimes(3)
    expect(w.find('.van-picker').text()).toContain('不需要了')
  })

  it.each([
    [true, true],
    [false, false],
  ])('asks for the call permission before the hotline sheet (granted %s: sheet %s)', async (granted, sheet) => {
    perm.requestPermission.mockResolvedValue({ granted })
    const w = await open(order({ orderStatus: '待上门', workerId: 3 }))
    expect(buttons(w)).toEqual(['取消订单', '联系维修师', '联系客服'])
    await w.findAll('[data-testid="actions"] button')[2].trigger('click')
    await flushPromises()
    expect(perm.requestPermission).toHaveBeenCalledWith('phone')
    // When permission is refused the item may be absent or merely hidden, so both count as no
    // sheet.
    const call = w.findAll('.van-action-sheet__item').find((b) => b.text() === '呼叫')
    expect(Boolean(call?.isVisible())).toBe(sheet)
    if (!call || !sheet) return
    await call.trigger('click')
    await flushPromises()
    expect(phone.callPhone).toHaveBeenCalledWith('400-800-6666')
  })
})
