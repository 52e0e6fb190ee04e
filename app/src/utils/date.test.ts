/*
 * Checks formatDate: a date alone when no form is passed, the named form otherwise, and an empty
 * text for null or unparsable input.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

describe('the date formatter', () => {
  it.each([
    ['2025-10-22 06:00:00', undefined, '2025-10-22'],
    ['2025-10-22 06:05:00', 'YYYY-MM-DD HH:mm', '2025-10-22 06:05'],
    [null, undefined, ''],
    ['not a date', undefined, ''],
  ] as const)('should write %j as %j', (value, form, text) => {
    expect(formatDate(value, form)).toBe(text)
  })
})
