import { beforeEach, describe, expect, it } from 'vitest'
import { clearHistory, pushHistory, readHistory, recordHistory } from './history'

describe('search and city histories', () => {
  beforeEach(() => localStorage.clear())

  it('should move an existing entry to the front without a repeat', () => {
    expect(pushHistory(['B2', 'B', 'B3'], 'B')).toEqual(['B', 'B2', 'B3'])
  })

  it('should drop the oldest entry on the seventh distinct one', () => {
    expect(pushHistory(['6', '5', '4', '3', '2', '1'], '7')).toEqual(['7', '6', '5', '4', '3', '2'])
  })

  it('should create the stored entry with the text alone and read junk as empty', () => {
    expect(recordHistory('search_fuwu', '水管')).toEqual(['水管'])
    expect(JSON.parse(localStorage.getItem('search_fuwu')!)).toEqual(['水管'])
    localStorage.setItem('search_fuwu', '"not a list"')
    expect(readHistory('search_fuwu')).toEqual([])
    clearHistory('search_fuwu')
    expect(localStorage.getItem('search_fuwu')).toBeNull()
  })
})
