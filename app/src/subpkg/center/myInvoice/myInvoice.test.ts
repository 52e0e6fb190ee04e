/*
 * Mounts the invoice centre with mocked navigation and taps its four entries in turn, comparing
 * the routes pushed.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)

import myInvoice from './myInvoice.vue'

beforeEach(() => vi.clearAllMocks())

describe('invoice centre', () => {
  it('should open the invoicable orders, the titles and the records, and do nothing for "开票帮助"', async () => {
    const wrapper = mount(myInvoice)
    const byText = (t: string) => wrapper.findAll('.van-cell, .van-grid-item').find((e) => e.text().includes(t))!
    // The click lands on the entry's first inner element and bubbles up to the handler, as a real
    // tap would.
    for (const t of ['我要开发票', '常用抬头', '开票记录', '开票帮助']) await byText(t).find('*').trigger('click')
    // Four taps but three routes: the exact list also proves that the help entry pushes nothing.
    expect(nav.push.mock.calls.map(([route]) => route)).toEqual([
      'subpkg/center/Invoicable/Invoicable',
      'subpkg/center/invoiceTitle/invoiceTitle',
      'subpkg/center/invoiceRecord/invoiceRecord',
    ])
  })
})
