/*
 * Exercises the rework request composable with the order request, tab switch and toast replaced by
 * spies. Cases start it from a JSON parameter as the page would, choose a slot, describe a project
 * and send, then inspect the request body or count the requests. The cases that follow the delayed
 * switch to the orders tab use fake timers and restore real ones at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VisitTimeChoice } from '@/types'

const api = vi.hoisted(() => ({ repairOrder: vi.fn() }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), parseJSONParam: (t: string) => JSON.parse(t) }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)

import { useRepairOrderInfo } from './useRepairOrderInfo'

/**
 * closePicker reads nothing but endDate, so the cast leaves out the other fields.
 */
const slot = (endDate: string) => ({ endDate }) as VisitTimeChoice
/**
 * The line carries the old and the new field names with different values, so the entry shows which
 * set was read.
 */
const info = (type: 'new' | 'old') =>
  JSON.stringify({
    type,
    orderId: 5,
    finish: { deliveryImg: 'd.jpg', remark: '已修' },
    list: [
      {
        projectId: 1,
        productName: '冰柜',
        typeName: '制冷',
        projectHours: 2,
        serviceProductName: '换管',
        serviceTypeName: '电工',
        serviceTime: 3,
      },
    ],
  })

function page(type: 'new' | 'old' = 'old') {
  // start has to run before send, which does nothing without a payload.
  const p = useRepairOrderInfo()
  p.start({ info: info(type) })
  return p
}

beforeEach(() => {
  vi.clearAllMocks()
  api.repairOrder.mockResolvedValue({ code: 200, data: { msg: '返修申请已提交' } })
})

describe('rework request', () => {
  it('asks for a visit time and sends nothing without one', async () => {
    await page().send()
    expect(ui.toast).toHaveBeenCalledWith('请选择上门时间', { duration: 800 })
    expect(api.repairOrder).not.toHaveBeenCalled()
  })

  it('sends the end of the chosen slot, and a project without media as ""', async () => {
    vi.useFakeTimers()
    const p = page()
    p.closePicker(slot('2024-05-06 15:00'))
    p.describe(0, '还是不制冷')
    await p.send()
    const body = api.repairOrder.mock.calls[0][0]
    // Seconds are appended on sending, so the picker's value has none.
    expect(body.appointmentTime).toBe('2024-05-06 15:00:00')
    expect(body.orderId).toBe(5)
    // An empty media list joined with commas gives an empty string.
    expect(body.projectBoList[0]).toMatchObject({ projectId: 1, remark: '还是不制冷', projectImg: '' })
    expect(ui.toast).toHaveBeenCalledWith('返修申请已提交', { duration: 1000 })
    vi.advanceTimersByTime(1000)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/order')
    vi.useRealTimers()
  })

  it('clears the time when the picker is closed without a choice', () => {
    const p = page()
    p.closePicker(slot('2024-05-06 15:00'))
    // Closing without an argument must wipe the earlier choice, not keep it.
    p.closePicker()
    expect(p.time.value).toBe('')
  })

  it.each([
    ['old', '冰柜', '制冷', '2'],
    ['new', '换管', '电工', '3'],
  ] as const)('names a %s project %s, %s, %s hours', (type, name, trade, hours) => {
    expect(page(type).entries.value[0]).toMatchObject({ name, trade, hours })
  })

  it('keeps at most 50 characters of a description', () => {
    const p = page()
    p.describe(0, '修'.repeat(60))
    expect(p.entries.value[0].description).toHaveLength(50)
  })

  it('sends one request however fast "申请返修" is tapped twice', async () => {
    const p = page()
    p.closePicker(slot('2024-05-06 15:00'))
    // Both calls pass the visit time check, so it is once.run that stops the second.
    await Promise.all([p.send(), p.send()])
    expect(api.repairOrder).toHaveBeenCalledTimes(1)
  })

  it('sends nothing more when tapped again between the answer and the switch to the orders tab', async () => {
    vi.useFakeTimers()
    const p = page()
    p.closePicker(slot('2024-05-06 15:00'))
    await p.send()
    // The first request is already finished here and the tab switch is still waiting on its timer;
    // only the closed guard prevents a second request.
    await p.send()
    expect(api.repairOrder).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/order')
    vi.useRealTimers()
  })
})
