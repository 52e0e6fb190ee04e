/*
 * Checks that shownYuan trims text, gives numbers two decimals and shows NaN as empty, like a
 * missing value.
 */
import { describe, expect, it } from 'vitest'
import { shownYuan } from './figures'

describe('wallet figures', () => {
  it.each([
    ['12.50', '12.50'],
    [12.5, '12.50'],
    [0, '0.00'],
    [' 3.00 ', '3.00'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('%o shows as "%s"', (value, shown) => {
    expect(shownYuan(value)).toBe(shown)
  })
})
