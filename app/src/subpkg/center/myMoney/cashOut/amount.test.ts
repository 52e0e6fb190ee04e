/*
 * Runs checkAmount on typed text against a balance and compares the whole result, so verdict and
 * exact message are both fixed. The balance appears as text, number and undefined.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount } from './amount'

describe('withdrawal amount', () => {
  it.each([
    ['', '100', '请输入提现金额'],
    ['   ', '100', '请输入提现金额'],
    ['0', '100', '提现金额必须大于0'],
    ['0.00', '0', '提现金额必须大于0'],
    ['1e3', '5000', '请输入正确的金额，最多两位小数'],
    ['0.001', '100', '请输入正确的金额，最多两位小数'],
    ['-5', '100', '请输入正确的金额，最多两位小数'],
    ['１００', '500', '请输入正确的金额，最多两位小数'],
    ['1.', '100', '请输入正确的金额，最多两位小数'],
    ['100.01', '100.00', '提现金额不能大于可提现余额'],
    ['0.3', 0.29, '提现金额不能大于可提现余额'],
    ['5', undefined, '提现金额不能大于可提现余额'],
  ])('"%s" with %s withdrawable is refused: %s', (typed, withdrawable, msg) => {
    expect(checkAmount(typed, withdrawable)).toEqual({ ok: false, msg })
  })

  it.each([
    ['100', '100.00'],
    [' 0.3 ', 0.3],
    ['12.5', '99'],
    ['0.01', '0.01'],
  ])('"%s" with %s withdrawable is sent as typed', (typed, withdrawable) => {
    // An amount equal to the balance passes: ' 0.3 ' against 0.3 is 30 fen on both sides and comes
    // back as '0.3'.
    expect(checkAmount(typed, withdrawable)).toEqual({ ok: true, amount: typed.trim() })
  })
})
