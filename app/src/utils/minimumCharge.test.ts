/*
 * Checks the charge for one trade, the total over several trades and the distance to a minimum.
 * Expected amounts are compared exactly, so a floating-point residue would fail a case.
 */
import { describe, expect, it } from 'vitest'
import { groupCharge, groupShortfall, linesSum, selectionTotal, shortfall } from './minimumCharge'

/**
 * Builds a line with only the fields the rule reads; trade and minimum have defaults, so a case
 * names them only where they matter.
 */
const line = (
  projectNumber: number | undefined,
  discountPrice: number | string,
  workerType = '水电师傅',
  startingFreeDiscount: number | string = 50,
) => ({
  projectNumber,
  discountPrice,
  workerType,
  startingFreeDiscount,
})

describe('the minimum-charge rule', () => {
  it.each([
    ['one line below the minimum', [line(1, 30)], 50, 50],
    ['lines above the minimum', [line(2, 20), line(1, 15)], 50, 55],
    ['the minimum sent as text', [line(1, 30)], '50', 50],
    ['a sum with a decimal residue', [line(1, 0.1), line(1, 0.2)], 0, 0.3],
    ['prices sent as text', [line(3, '19.90')], '50.00', 59.7],
    ['a missing quantity, which counts as 0', [line(undefined, 80)], 50, 50],
    ['no lines at all', [], 50, 0],
  ])('should charge %s correctly', (_, lines, minimum, charged) => {
    // A line without a quantity adds 0 but still makes the trade present, so the minimum 50
    // applies; only an empty list is charged 0.
    expect(groupCharge(lines, minimum)).toBe(charged)
  })

  it('should add two trades above their minimums as the plain sum of their lines', () => {
    const lines = [line(2, 30, '水电师傅', 50), line(1, 80, '厨具师傅', 60), line(1, 0.1, '水电师傅', 50)]
    expect(selectionTotal(lines)).toBe(140.1)
  })

  it('should charge a trade of the selection at least its minimum, taken from its first line', () => {
    // Trade A sums to 35 and is raised to 50, its later 999 being ignored; B is raised from 10 to
    // 40, which makes 90.
    expect(selectionTotal([line(1, 30, 'A', 50), line(1, 10, 'B', '40'), line(1, 5, 'A', 999)])).toBe(90)
  })

  it('should give the shortfall in yuan without floating-point residue', () => {
    expect(shortfall('50', 30)).toBe(20)
    expect(shortfall(0.3, 0.1)).toBe(0.2)
    expect(shortfall(50, 55)).toBe(-5)
    expect(groupShortfall([line(1, 30)], 50)).toBe(20)
    expect(linesSum([{ projectNumber: 3, discountPrice: 1, projectPrice: '0.10' }], 'projectPrice')).toBe(0.3)
  })
})
