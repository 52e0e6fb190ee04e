/*
 * Runs isIdNumber over accepted and refused forms; the first number sums to 167, and 167 % 11 = 2
 * selects X, so ending it in 1 fails.
 */
import { describe, expect, it } from 'vitest'
import { isIdNumber } from './identity'

describe('identity number form', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    [' 440524188001010014 ', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false], // 17 characters
    ['1101051949123100211', false],
    ['11010519491231002Y', false],
    ['', false],
  ])('%s → %s', (id, ok) => {
    expect(isIdNumber(id)).toBe(ok)
  })
})
