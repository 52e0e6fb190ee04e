/*
 * Checks that a history is created, read and cleared through localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearHistory, readHistory, recordHistory } from './history'

describe('stored histories', () => {
  beforeEach(() => localStorage.clear())

  it('should create the stored entry with the text alone and read junk as empty', () => {
    expect(recordHistory('search_fuwu', '水管')).toEqual(['水管'])
    expect(JSON.parse(localStorage.getItem('search_fuwu')!)).toEqual(['水管'])
    // Valid JSON, but a string and not an array, so readHistory falls back to an empty list
    // instead of throwing.
    localStorage.setItem('search_fuwu', '"not a list"')
    expect(readHistory('search_fuwu')).toEqual([])
    clearHistory('search_fuwu')
    expect(localStorage.getItem('search_fuwu')).toBeNull()
  })
})
