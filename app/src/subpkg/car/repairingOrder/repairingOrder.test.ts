/*
 * Loads the rework view from mocked order requests and checks what it derives from the record and
 * what it passes on to other pages. A shared helper starts and loads the view, so a case mostly
 * supplies the route information and the record's status. Actions are then called directly, and
 * their navigation parameters are parsed back from JSON for the checks. The last cases make the
 * request itself fail.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/types'

const api = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  getRepairOrderInfo: vi.fn(),
  getWorkerInfo: vi.fn(),
  orderTrackList: vi.fn(),
  cancelOrder: vi.fn(),
}))
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn(), parseJSONParam: (t: string) => JSON.parse(t) }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)

import { TransportError } from '@/api/client'
import { useRepairingOrder } from './useRepairingOrder'

/**
 * The figures are chosen so that the recommended projects (2 × 40 = 80) stay under the starting
 * fee of 100; `over` replaces single fields, mostly the status.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 5,
  repairId: 9,
  repairNumber: 'R9',
  orderStatus: '服务中【退回订单】',
  startingFree: 100,
  preferentialPrice: 100,
  beforeStartingFree: 120,
  addressVo: { contact: '李', phone: '13800138000', addressRegion: '广东省/深圳市', addressDetailed: '1号' },
  projectDataVoList: [{ productName: '冰柜', projectImg: 'a.jpg,b.mp4', repairImg: '' }],
  newRepairProject: [{ serviceProductName: '换管', projectPrice: 40, projectNumber: 2, projectImg: 'p.jpg' }],
  newRepairMaterial: [{ classifyId: 1, materialPrice: 12.5, materialCount: 3 }],
  ...over,
})

/**
 * Both record requests answer with the same data, so a case shows which one was called by its spy
 * alone.
 */
async function view(info: object, r: OrderRecord = record()) {
  api.getOrderInfo.mockResolvedValue({ code: 200, data: r })
  api.getRepairOrderInfo.mockResolvedValue({ code: 200, data: r })
  const v = useRepairingOrder()
  v.start({ info: JSON.stringify(info) })
  await v.load()
  // load does not wait for the technician and the track, so their pending replies are flushed
  // before anything is checked.
  await flushPromises()
  return v
}

beforeEach(() => {
  vi.clearAllMocks()
  api.orderTrackList.mockResolvedValue({ code: 200, data: [] })
  api.getWorkerInfo.mockResolvedValue({ code: 200, data: { workerName: '王' } })
})

describe('rework view', () => {
  // Only the exact type "返修" selects the rework request; a missing type or another one loads the
  // order.
  it.each([
    [{ id: 9, type: '返修' }, 'getRepairOrderInfo', 9],
    [{ id: 5 }, 'getOrderInfo', 5],
    [{ id: 5, type: '全部订单' }, 'getOrderInfo', 5],
  ] as const)('loads %j with %s', async (info, fn, id) => {
    await view(info)
    expect(api[fn]).toHaveBeenCalledWith(id)
  })

  it('charges the starting fee when the recommended projects stay below it, and masks the contact number', async () => {
    const v = await view({ id: 9, type: '返修' })
    // Service is 40 × 2 = 80 and materials are 12.5 × 3 = 37.5, expected as 38. Since 80 does not
    // reach 100, the fee takes its place and the total is 100 + 38 = 138.
    expect(v.sums.value).toEqual({ service: 80, materials: 38, reaches: false, total: 138 })
    expect(v.priceCheck.value).toBe(true)
    expect(v.maskedPhone.value).toBe('138****8000')
    expect(v.region.value).toBe('广东省深圳市')
    expect(v.lines.value[0].faultMedia).toEqual(['a.jpg', 'b.mp4'])
    expect(v.actions.value).toEqual(['createOrder'])
  })

  it('turns the recommended plan into a new order at the record’s address', async () => {
    const v = await view({ id: 9, type: '返修' })
    await v.go.createOrder()
    // push receives the route and a parameter object whose values are JSON strings.
    const [route, params] = nav.push.mock.calls[0]
    expect(route).toBe('subpkg/car/submitOrder/submitOrder')
    const item = JSON.parse(params.item)
    expect(item).toMatchObject({ isCar: true, isAgain: false, isRepair: true, info: { orderId: 5 } })
    expect(item.checkedList.map((p: { serviceProductName: string }) => p.serviceProductName)).toEqual(['换管'])
  })

  it('accepts a rework with its repairId', async () => {
    const v = await view({ id: 9, type: '返修' }, record({ orderStatus: '待验收' }))
    await v.go.accept()
    // The acceptance page gets the order's id as `id`; the rework's id travels separately as
    // `repairId`.
    expect(JSON.parse(nav.push.mock.calls[0][1].info)).toMatchObject({
      name: '服务验收',
      type: '验收',
      id: 5,
      repairId: 9,
    })
  })

  it('cancels after the confirmation, sending the order and the rework, and closes 800 ms later', async () => {
    vi.useFakeTimers()
    // A true answer from the modal means that the user confirmed; cancel stops on a false one.
    ui.modal.mockResolvedValue(true)
    api.cancelOrder.mockResolvedValue({ code: 200 })
    const v = await view({ id: 9, type: '返修' }, record({ orderStatus: '待接单' }))
    await v.cancel()
    expect(api.cancelOrder).toHaveBeenCalledWith({ orderId: 5, repairId: 9 })
    expect(ui.toast).toHaveBeenCalledWith('取消成功', { duration: 2000 })
    // Going back hangs on its own 800 ms timer, shorter than the 2000 ms toast.
    vi.advanceTimersByTime(800)
    expect(nav.back).toHaveBeenCalled()
    vi.useRealTimers()
  })

  // Only a TransportError counts as "failed"; a plain refusal object makes the state "missing".
  // Nothing has been loaded before, otherwise the earlier state would stay.
  it.each([
    ['a refusal', { code: 500, msg: '无权查看' }, 'missing'],
    ['no reply', new TransportError('Failed to fetch'), 'failed'],
  ])('tells %s apart when the record cannot be loaded', async (_why, err, state) => {
    api.getOrderInfo.mockRejectedValue(err)
    const v = useRepairingOrder()
    v.start({ info: '{"id":77}' })
    await v.load()
    expect(v.state.value).toBe(state)
  })
})
