/*
 * Feeds the same odd values to the text and number readers, then checks that lists and records are
 * not taken for each other.
 */
import { describe, expect, it } from 'vitest'
import { readList, readNumber, readRecord, readText } from './read'

describe('typed readers', () => {
  // Text and number are judged separately: "abc" stays text but reads as the fallback 0, while
  // true gives neither.
  it.each([
    ['水电师傅', '水电师傅', 0],
    [12, '12', 12],
    ['12.5', '12.5', 12.5],
    [Number.NaN, '', 0],
    [Infinity, '', 0],
    [null, '', 0],
    [undefined, '', 0],
    [{ a: 1 }, '', 0],
    [[1], '', 0],
    [true, '', 0],
    ['', '', 0],
    ['abc', 'abc', 0],
  ])('should read %j as text %j and number %j', (v, text, num) => {
    expect(readText(v)).toBe(text)
    expect(readNumber(v)).toBe(num)
  })

  it('should read lists and records only as what they are', () => {
    expect(readList('a,b')).toEqual([])
    expect(readList([1])).toEqual([1])
    expect(readRecord([1])).toBeUndefined()
    expect(readRecord(null)).toBeUndefined()
    expect(readRecord({ a: 1 })).toEqual({ a: 1 })
  })
})
