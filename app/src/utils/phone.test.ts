/*
 * Runs the phone helpers over tables of input and expected result, one case per row.
 */
import { isBlank, isMobile, maskPhone } from './phone'

describe('isMobile', () => {
  // The number 13800138000 passes because it is turned into text before matching; null is refused
  // by its type.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 13800138000 ', true],
    [13800138000, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['', false],
    ['   ', false],
    [null, false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it('should count a text of blanks as empty', () => {
    expect([isBlank(''), isBlank('  \t'), isBlank(undefined), isBlank('1')]).toEqual([true, true, true, false])
  })
})

describe('maskPhone', () => {
  // Ten digits and eleven letters both miss the eleven-digit pattern, so they come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['abcdefghijk', 'abcdefghijk'],
    [undefined, ''],
  ])('%j → %j', (value, shown) => {
    expect(maskPhone(value)).toBe(shown)
  })
})
