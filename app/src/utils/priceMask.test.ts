/*
 * Checks the guest's view of prices, from a single value to a service and a list, and that missing
 * prices and zero discounts pass through unmasked.
 */
import { describe, expect, it } from 'vitest'
import { maskPrice, maskService, maskServices } from './priceMask'

describe('price masking', () => {
  it.each([
    ['128.00', 'xxx.xx'],
    [128, 'xxx'],
    ['0.5', 'x.x'],
    ['xxx.xx', 'xxx.xx'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('should show %j as %j', (price, shown) => {
    expect(maskPrice(price)).toBe(shown)
  })

  it('should mask every price of a service but keep a zero discount, so no badge appears', () => {
    const s = { serviceId: 1, discountPrice: '99.50', servicePrice: '120.00', preferentialPrice: '20.50' }
    expect(maskService(s)).toEqual({
      serviceId: 1,
      discountPrice: 'xx.xx',
      servicePrice: 'xxx.xx',
      preferentialPrice: 'xx.xx',
    })
    expect(maskService({ ...s, preferentialPrice: 0 }).preferentialPrice).toBe(0)
    // The text "0.00" counts as zero by its numeric value; masked, it would read "x.xx" and no
    // longer equal 0.
    expect(maskService({ ...s, preferentialPrice: '0.00' }).preferentialPrice).toBe('0.00')
  })

  it('should leave the list alone for a signed-in customer', () => {
    const list = [{ serviceId: 1, discountPrice: '8.00' }]
    // Compares contents, not identity: the signed-in customer gets a new array holding the same
    // services.
    expect(maskServices(list, true)).toEqual(list)
    expect(maskServices(list, false)[0].discountPrice).toBe('x.xx')
  })
})
