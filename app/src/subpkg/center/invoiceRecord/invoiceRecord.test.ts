/*
 * Mounts the invoice records page over a mocked API and mocked navigation, and checks what it
 * renders from the list reply and where a card tap leads. Each case sets its reply before calling
 * shown, which mounts the page and then lets the pending promises settle, so the assertions see
 * the finished list.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Built with vi.hoisted because vi.mock is moved above the imports; a plain const would not be
 * initialised when the factories read it.
 */
const api = vi.hoisted(() => ({ getListInvoice: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn(), usePage: () => undefined, isTop: () => true }))
vi.mock('@/api/invoice', () => api)
vi.mock('@/platform/navigation', () => nav)

import invoiceRecord from './invoiceRecord.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

async function shown() {
  const wrapper = mount(invoiceRecord, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('invoice records page', () => {
  it('should show the empty state for a reply without rows', async () => {
    // The rows key is absent, not an empty array, so the page must cope with undefined.
    api.getListInvoice.mockResolvedValue({ code: 200, msg: '查询成功' })
    const wrapper = await shown()
    expect(wrapper.text()).toContain('暂无开票记录')
    expect(wrapper.findAll('.records__card')).toHaveLength(0)
  })

  it('should show each request with its numbers and status, and open its detail on a tap', async () => {
    api.getListInvoice.mockResolvedValue({
      code: 200,
      rows: [
        {
          requestId: 8,
          requestTime: '2026-12-24 10:00:00',
          orderNumber: 'N1,N2,N3',
          invoiceAmount: '30.00',
          requestStatus: 0,
        },
        { requestId: 5, requestTime: '2026-12-20 10:00:00', orderNumber: 'N0', invoiceAmount: 12, requestStatus: 2 },
      ],
      total: 2,
    })
    const wrapper = await shown()
    const cards = wrapper.findAll('.records__card')
    expect(cards.map((c) => c.find('.records__status').text())).toEqual(['待开票', '已开票'])
    expect(cards[0].text()).toContain('订单号：N1,N2,N3')
    expect(cards[0].text()).toContain('¥30.00')
    await cards[0].trigger('click')
    // The numeric requestId 8 must arrive as the text '8' in the page parameters.
    expect(nav.push).toHaveBeenCalledWith('subpkg/center/invoicingDetails/invoicingDetails', { id: '8' })
  })
})
