import { describe, expect, it } from 'vitest'
import { reuse } from './reuse'

const rows = () => [
  { id: 1, name: '水管台盆', tags: ['a'] },
  { id: 2, name: '线路电器', tags: [] as string[] },
]

describe('reuse', () => {
  it('should hand back the previous objects when the answer brings the same data', () => {
    const before = rows()
    expect(reuse(before, rows())).toBe(before)
  })

  it('should make new only the rows that changed, keeping the others', () => {
    const before = rows()
    const next = rows()
    next[1].name = '门窗维修'
    const after = reuse(before, next)
    expect(after).not.toBe(before)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after).toEqual(next)
  })

  it.each([
    ['a row more', [...rows(), { id: 3, name: '家俱维修', tags: [] }]],
    ['a row less', rows().slice(0, 1)],
    ['a field more', rows().map((r) => ({ ...r, icon: '' }))],
    ['a field less', rows().map(({ id, name }) => ({ id, name }))],
    ['a field of another type', rows().map((r) => ({ ...r, id: String(r.id) }))],
    ['a nested list changed', rows().map((r) => ({ ...r, tags: ['b'] }))],
  ])('should give the new data on %s', (_name, next) => {
    const before = rows()
    const after = reuse<unknown>(before, next)
    expect(after).not.toBe(before)
    expect(after).toEqual(next)
  })

  it('should take the new value where a field was missing and is now undefined', () => {
    const before: Record<string, unknown> = { a: 1 }
    const after = reuse(before, { a: 1, b: undefined })
    expect(after).not.toBe(before)
    expect('b' in after).toBe(true)
  })
})
