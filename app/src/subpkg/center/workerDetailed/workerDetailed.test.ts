/*
 * Drives the technician profile through its real pager, with a mocked backend that cuts 25 ratings
 * into the requested pages. One test checks both the paging and the values derived for display.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ appraiseList: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/platform/navigation', () => ({ parseJSONParam: (t: string) => JSON.parse(t) }))

import { useWorkerDetailed } from './useWorkerDetailed'

beforeEach(() => {
  vi.clearAllMocks()
  // The first record has a one-character given name and two images, the second an empty name, and
  // the rest a longer name.
  const all = Array.from({ length: 25 }, (_, i) => ({
    clientName: i === 0 ? '王五' : i === 1 ? '' : '欧阳娜娜',
    technicalScore: 5,
    velocityScore: 4.5,
    attitudeScore: 4,
    appraiseImg: i === 0 ? '/f/1.jpg,/f/2.jpg' : null,
    createTime: '2026-05-06 10:00:00',
  }))
  api.appraiseList.mockImplementation(async (q: { pageNum: number; pageSize: number }) => ({
    code: 200,
    rows: all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize),
    total: 25,
  }))
})

describe('technician profile', () => {
  it('pages 25 ratings as 10, 10 and 5 for this technician, then asks no more', async () => {
    const w = useWorkerDetailed()
    w.start({ info: JSON.stringify({ workerId: 3, info: { workerName: '王师傅', value: 5 } }) })
    // Three calls bring 10, 10 and 5 ratings; the fourth finds the total of 25 reached and must
    // send nothing.
    for (let i = 0; i < 4; i++) await w.list.loadMore()
    expect(w.list.items.value).toHaveLength(25)
    expect(api.appraiseList).toHaveBeenCalledTimes(3)
    expect(api.appraiseList.mock.calls[0][0]).toEqual({ pageNum: 1, pageSize: 10, appraiseStatus: 1, workerId: 3 })
    const [first, second, third] = w.list.items.value
    expect([first.reviewer, second.reviewer, third.reviewer]).toEqual(['王*', '**', '欧*'])
    // The scores 5, 4.5 and 4 average 4.5, which must show as 4 stars, not 5.
    expect(first.stars).toBe(4)
    expect(first.images).toEqual(['/f/1.jpg', '/f/2.jpg'])
    expect(second.images).toEqual([])
    expect(first.time).toBe('2026-05-06')
  })
})
