import { describe, expect, it } from 'vitest'
import { badgeText, messagesTitle, readCount, splitNotice } from './unread'

describe('messages badge', () => {
  it.each([
    [80 + 25, '99+', '信息(99+)'],
    [60 + 39, '99', '信息(99)'],
    [1, '1', '信息(1)'],
    [0, undefined, '信息'],
  ])('total %i shows badge %s and title %s', (total, badge, title) => {
    expect(badgeText(total)).toBe(badge)
    expect(messagesTitle(total)).toBe(title)
  })

  it.each([
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['12', 12],
    [-3, 0],
    [2.5, 0],
    [7, 7],
  ])('reads the count %s as %i', (raw, n) => {
    expect(readCount(raw)).toBe(n)
  })
})

describe('splitNotice', () => {
  it.each([
    ['您的订单【NO123】已接单', { before: '您的订单【', number: 'NO123', after: '】已接单' }],
    ['没有括号的通知', { before: '没有括号的通知', number: '', after: '' }],
    ['只有开括号【NO1 已接单', { before: '只有开括号【NO1 已接单', number: '', after: '' }],
    ['反了】NO1【后面', { before: '反了】NO1【后面', number: '', after: '' }],
    ['【A】和【B】', { before: '【', number: 'A', after: '】和【B】' }],
    [undefined, { before: '', number: '', after: '' }],
  ])('splits %s', (content, parts) => {
    expect(splitNotice(content)).toEqual(parts)
  })
})
