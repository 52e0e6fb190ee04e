/*
 * Checks that pushHistory compares whole entries, so B leaves B2 and B3 alone, and cuts to six
 * only after the new entry is in front.
 */
import { describe, expect, it } from 'vitest'
import { pushHistory } from './history'

describe('search and city histories', () => {
  it('should move an existing entry to the front without a repeat', () => {
    expect(pushHistory(['B2', 'B', 'B3'], 'B')).toEqual(['B', 'B2', 'B3'])
  })

  it('should drop the oldest entry on the seventh distinct one', () => {
    expect(pushHistory(['6', '5', '4', '3', '2', '1'], '7')).toEqual(['7', '6', '5', '4', '3', '2'])
  })
})
