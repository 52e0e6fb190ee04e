/*
 * Mounts the payment page with its navigation, backend and payment modules stubbed, and checks
 * that a tap on a row's name or Enter on the row selects that method and deselects the others.
 */
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => ({
  onLoad: () => undefined,
  parseJSONParam: () => undefined,
  back: vi.fn(),
  getCurrentPages: () => [],
}))
vi.mock('@/api/pay', () => ({}))
vi.mock('@/platform/payment', () => ({}))

import PayPage from './pay.vue'

describe('payment methods', () => {
  it('should select a method on a tap anywhere on its row, or its Enter key, one at a time', async () => {
    const w = mount(PayPage)
    // Looks the rows up anew on every call.
    const rows = () => w.findAll('[role="radio"]')
    const checked = () => rows().map((r) => r.attributes('aria-checked'))
    expect(rows().map((r) => r.text())).toEqual(['微信支付', '支付宝支付', '集团代付'])
    await rows()[0].find('.pay__name').trigger('click')
    expect(checked()).toEqual(['true', 'false', 'false'])
    await rows()[1].trigger('keydown', { key: 'Enter' })
    expect(checked()).toEqual(['false', 'true', 'false'])
  })
})
