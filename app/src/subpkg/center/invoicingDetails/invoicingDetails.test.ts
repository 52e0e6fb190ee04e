/*
 * Checks an invoice record from its status text to its page. The composable is first driven
 * directly through start, to follow the id from the detail reply into the orders request, and then
 * through the mounted page, where the mocked onLoad supplies the query. Both API calls are mocked,
 * so each case decides which of the two requests succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getInvoiceDetailed: vi.fn(), getInvoiceDetailedOrder: vi.fn() }))
/**
 * onLoad runs its callback at once with id 12, so mounting the page is enough to start loading.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), onLoad: (fn: (q: Record<string, string>) => void) => fn({ id: '12' }) }))
vi.mock('@/api/invoice', () => api)
vi.mock('@/platform/navigation', () => nav)

import { flushPromises, mount } from '@vue/test-utils'
import invoicingDetails from './invoicingDetails.vue'
import { requestStatusText } from './record'
import { useInvoicingDetails } from './useInvoicingDetails'

beforeEach(() => vi.clearAllMocks())

describe('invoice records', () => {
  // The status is tried as a number and as text, since requestStatusText converts it before
  // comparing with 0.
  it.each([
    [0, '待开票'],
    ['0', '待开票'],
    [1, '已开票'],
    [2, '已开票'],
    ['1', '已开票'],
  ] as const)('should show status %j as %s', (status, text) => {
    expect(requestStatusText(status)).toBe(text)
  })

  it('should ask for the orders with the whole id text and count them beside "1张发票"', async () => {
    api.getInvoiceDetailed.mockResolvedValue({ code: 200, data: { orderId: '7,11,3', companyName: '甲' } })
    api.getInvoiceDetailedOrder.mockResolvedValue({
      code: 200,
      data: [{ orderNumber: 'B' }, { orderNumber: 'A' }, { orderNumber: 'C' }],
    })
    const page = useInvoicingDetails()
    await page.start({ id: '12' })
    expect(api.getInvoiceDetailed).toHaveBeenCalledWith('12')
    // The comma-joined ids go out as one unsplit string, in the order the detail gave them.
    expect(api.getInvoiceDetailedOrder).toHaveBeenCalledWith('7,11,3')
    expect(page.count.value).toBe(3)
    page.openOrders()
    const [, params] = nav.push.mock.calls[0] as [string, { list: string }]
    // The reply's order B, A, C survives the trip through JSON; sorting anywhere on the way would
    // break this.
    expect((JSON.parse(params.list) as { orderNumber: string }[]).map((o) => o.orderNumber)).toEqual(['B', 'A', 'C'])
  })

  it('should not ask for the orders when the detail fails', async () => {
    api.getInvoiceDetailed.mockRejectedValue({ code: 500, msg: '开票记录不存在' })
    const page = useInvoicingDetails()
    await page.start({ id: '12' })
    // The orders request needs orderId from the detail, so a rejected detail must end the load
    // before it.
    expect(api.getInvoiceDetailedOrder).not.toHaveBeenCalled()
    expect(page.state.value).toBe('error')
    expect(page.detail.value).toBeUndefined()
  })
})

describe('record detail page', () => {
  it('should open the orders from "1张发票" and do nothing for "重发发票" and "申请重开"', async () => {
    api.getInvoiceDetailed.mockResolvedValue({
      code: 200,
      data: { orderId: '7', companyName: '甲', invoiceAmount: '9.90' },
    })
    api.getInvoiceDetailedOrder.mockResolvedValue({ code: 200, data: [{ orderNumber: 'B' }] })
    const wrapper = mount(invoicingDetails)
    await flushPromises()
    expect(wrapper.text()).toContain('含1个订单')
    // These taps come before the order cell is touched, so the push expected further down can come
    // only from that cell.
    for (const b of wrapper.findAll('button').filter((x) => /重发发票|申请重开/.test(x.text())))
      await b.trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes('1张发票'))!
      .trigger('click')
    // The orders travel as JSON text in one parameter, so the comparison is with the serialised
    // string.
    expect(nav.push).toHaveBeenCalledWith('subpkg/center/invoiceDetailedOrder/invoiceDetailedOrder', {
      list: JSON.stringify([{ orderNumber: 'B' }]),
    })
  })

  it('should keep the placeholders when the detail fails', async () => {
    api.getInvoiceDetailed.mockRejectedValue({ code: 500 })
    const wrapper = mount(invoicingDetails)
    await flushPromises()
    const inputs = wrapper.findAll('input')
    // With detail still undefined every input must be empty, which is what lets the placeholders
    // show.
    expect(inputs.every((i) => (i.element as HTMLInputElement).value === '')).toBe(true)
    expect(inputs[0].attributes('placeholder')).toBe('自动读取')
    expect(wrapper.text()).toContain('加载失败')
  })
})
