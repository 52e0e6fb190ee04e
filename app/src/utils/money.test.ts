/*
 * Checks that amounts are rounded to whole fen before any arithmetic, and that texts and numbers
 * mix freely.
 */
import { addYuan, compareYuan, formatYuan, mulYuan, subYuan, toFen } from './money'

describe('money in whole fen', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [['19.99', 0.01], 20],
    [[1.005, '2.115'], 3.12],
    [[null, undefined, '', 'abc', 5], 5],
  ])('adds %j to %s', (values, sum) => {
    // Each value is rounded by itself: 1.005 × 100 lands just under 100.5 and gives 100 fen, 2.115
    // gives 212, together 3.12.
    expect(addYuan(...values)).toBe(sum)
  })

  it('multiplies a price by a quantity without residue', () => {
    expect(mulYuan(0.1, 3)).toBe(0.3)
    expect(mulYuan('19.9', 3)).toBe(59.7)
    expect(mulYuan(12.5, '2')).toBe(25)
  })

  it('subtracts and compares numerically, text or number', () => {
    expect(subYuan(50, 49.7)).toBe(0.3)
    expect(compareYuan('50', 50)).toBe(0)
    // Compared as texts, "9" would come after "10".
    expect(compareYuan('9', '10')).toBe(-1)
    expect(toFen(' 3.3 ')).toBe(330)
  })

  it('formats computed amounts with two decimals', () => {
    expect(formatYuan(55)).toBe('55.00')
    expect(formatYuan(0.30000000000000004)).toBe('0.30')
  })
})
