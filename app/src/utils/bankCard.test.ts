/*
 * Pins down the bank-card helpers with literal numbers: which ones pass the check digit, which
 * issuer a prefix leads to, and how a number looks while typed and once masked. The cases run
 * independently and share no state.
 */
import { describe, expect, it } from 'vitest'
import { formatCardInput, isValidCardNumber, lastFour, lookupCard, maskCardNumber } from './bankCard'

describe('card number check digit', () => {
  it.each([
    ['6222020200112233446', true],
    ['6222 0202 0011 2233 446', true],
    ['6217001234567890122', true],
    ['4111111111111111', true],
    ['6222020200112233445', false], // one digit off
    ['6222020200112233464', false], // two digits swapped
    ['62220abc0112233446', false],
    ['１２３４５６７８９０１２３', false], // full-width digits
    ['00000000000', false], // 11 digits: too short, however valid its sum
    ['', false],
    ['62220202001122334460000', false],
  ])('%s → %s', (n, valid) => {
    // In 4111111111111111 each second digit from the right doubles: the ones give 8 + 14 and the
    // leading 4 gives 8, so the sum 30 passes.
    expect(isValidCardNumber(n)).toBe(valid)
  })
})

describe('issuer lookup', () => {
  it.each([
    ['6222020200112233446', 'ICBC', '中国工商银行', 'DC', '储蓄卡'],
    ['6217001234567890122', 'CCB', '中国建设银行', 'DC', '储蓄卡'],
    ['6228480012345678903', 'ABC', '中国农业银行', 'DC', '储蓄卡'],
    ['4367420012345678904', 'CCB', '中国建设银行', 'DC', '储蓄卡'],
    ['6225880012345678', 'CMB', '招商银行', 'DC', '储蓄卡'],
    ['4392250012345678', 'CMB', '招商银行', 'CC', '信用卡'],
    ['1031234567890123456', 'ABC', '中国农业银行', 'DC', '储蓄卡'],
  ])('%s is %s %s', (n, bankCode, bankName, cardType, cardTypeName) => {
    // lookupCard goes by prefix alone and never runs the check-digit test. The 103 row covers a
    // prefix shorter than six digits.
    expect(lookupCard(n)).toEqual({ bankCode, bankName, cardType, cardTypeName })
  })

  it('should know nothing of an unknown prefix', () => {
    expect(lookupCard('4111111111111111')).toBeUndefined()
    expect(lookupCard('')).toBeUndefined()
  })
})

describe('display forms', () => {
  it.each([
    ['6222020200112233446', '6222 0202 0011 2233 446'],
    ['6222 0202-0011 2233446', '6222 0202 0011 2233 446'],
    ['62a22 b020', '6222 020'],
    ['１２３4', '4'],
    ['62220202001122334469999', '6222 0202 0011 2233 446'],
    ['6222', '6222'],
  ])('typed %s shows %s', (typed, shown) => {
    // A blank goes in only where another digit follows, so 6222 gets no trailing one.
    expect(formatCardInput(typed)).toBe(shown)
  })

  it('should mask every number to its last four', () => {
    expect(maskCardNumber('6222020200112233446')).toBe('**** **** **** 3446')
    // Stars survive cardDigits, yet the last four characters are still 3446, so masking twice
    // changes nothing.
    expect(maskCardNumber('***************3446')).toBe('**** **** **** 3446')
    expect(lastFour(null)).toBe('')
  })
})
