/*
 * Drives the search composable and the area-parameter reader without a page, with the home API's
 * search replaced by a mock that answers one service unless a test queues another reply. The
 * history is checked in localStorage itself, which is cleared before each test. Typing is timed on
 * fake timers, switched back to real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { useSearch } from './useSearch'
import { readAreaParam } from '../hotRepair/area'

const api = vi.hoisted(() => ({ search: vi.fn() }))
vi.mock('@/api/home', () => api)

/**
 * A key that was never written parses to null, which keeps "nothing recorded" apart from an empty
 * list.
 */
const history = () => JSON.parse(localStorage.getItem('search_fuwu') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  api.search.mockResolvedValue({
    code: 200,
    data: [{ serviceId: 1, serviceName: '水管漏水维修', serviceImg: 'a.svg,b.svg' }],
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the search page', () => {
  it('should search 400 ms after the last keystroke and leave the history alone', async () => {
    vi.useFakeTimers()
    const s = useSearch()
    s.onInput('水')
    await vi.advanceTimersByTimeAsync(300)
    // The second keystroke, at 300 ms, cancels the first timer, so the search falls due at 700 ms;
    // after 399 ms more the clock stands at 699 and nothing has been asked.
    s.onInput('水管')
    await vi.advanceTimersByTimeAsync(399)
    expect(api.search).not.toHaveBeenCalled()
    expect(s.showHistory.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.search).toHaveBeenCalledExactlyOnceWith({ serviceName: '水管' })
    expect(s.results.value[0].serviceImg).toEqual(['a.svg', 'b.svg'])
    expect(history()).toBeNull()
  })

  it('should show the history again and drop the results when the text is erased by hand', async () => {
    vi.useFakeTimers()
    const s = useSearch()
    s.onInput('水管')
    await vi.advanceTimersByTimeAsync(400)
    s.onInput('')
    expect(s.results.value).toEqual([])
    expect(s.showHistory.value).toBe(true)
    // The one call counted below is the search for 水管 at 400 ms; the emptied field starts no timer
    // of its own.
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.search).toHaveBeenCalledTimes(1)
  })

  it('should record a confirmed term first without repeats, and search a chip without recording', async () => {
    localStorage.setItem('search_fuwu', JSON.stringify(['B2', 'B', 'B3']))
    const s = useSearch()
    s.load()
    s.text.value = 'B'
    // Repeats are matched on the whole term: B moves from second place to the front, while B2 and
    // B3 keep their order.
    await s.confirm()
    expect(history()).toEqual(['B', 'B2', 'B3'])
    await s.pick('B3')
    expect(api.search).toHaveBeenLastCalledWith({ serviceName: 'B3' })
    expect(history()).toEqual(['B', 'B2', 'B3'])
    s.text.value = ''
    // With no text, confirm returns undefined at once instead of a promise, and neither searches
    // nor records.
    expect(s.confirm()).toBeUndefined()
    expect(s.showHistory.value).toBe(true)
    s.forget()
    expect(localStorage.getItem('search_fuwu')).toBeNull()
  })

  it('should leave the results empty when the search fails, and let the clear mark reset the page', async () => {
    api.search.mockRejectedValueOnce({ code: 500 })
    const s = useSearch()
    s.text.value = '空调'
    // run swallows the rejection, so confirm still resolves; searched stays true beside the empty
    // list, and that pair is what tells a fruitless search from a fresh page.
    await s.confirm()
    expect(s.results.value).toEqual([])
    expect(s.searched.value).toBe(true)
    s.clear()
    expect([s.text.value, s.searched.value, s.showHistory.value]).toEqual(['', false, true])
  })
})

describe('search results', () => {
  it.each([
    ['a guest', false, { discountPrice: 'xx.xx', servicePrice: 'xxx.xx', preferentialPrice: 'xx.xx' }],
    ['a signed-in customer', true, { discountPrice: '80.00', servicePrice: '100.00', preferentialPrice: '20.00' }],
  ])('should show %s the prices as every other list does', async (_who, signedIn, prices) => {
    // run reads signedIn when the reply is in, so the token must be stored before pick settles.
    if (signedIn) useAppStore().SET_TOKEN('token-1')
    api.search.mockResolvedValueOnce({
      code: 200,
      data: [{ serviceId: 1, discountPrice: '80.00', servicePrice: '100.00', preferentialPrice: '20.00' }],
    })
    const s = useSearch()
    await s.pick('水管')
    expect(s.results.value[0]).toMatchObject(prices)
  })

  it('should show the answer to the last term asked when an earlier one answers later', async () => {
    // Holds the first reply open: its resolver is kept here and called only after the second
    // search has been shown.
    let first!: (v: unknown) => void
    api.search
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ code: 200, data: [{ serviceId: 2, serviceName: '水管维修' }] })
    const s = useSearch()
    const slow = s.pick('水')
    await s.pick('水管')
    // By now this reply is stale, so run returns before touching the results; awaiting slow makes
    // sure that late path has finished before the check.
    first({ code: 200, data: [{ serviceId: 1, serviceName: '水池' }] })
    await slow
    expect(s.results.value.map((r) => r.serviceId)).toEqual([2])
  })
})

describe('the area list', () => {
  it.each([
    [{ name: '后厨', list: [{ serviceId: 1 }] }, '后厨', 1],
    [{ name: 'more', list: [] }, '热门报修', 0],
    [null, '热门报修', 0],
    [{ name: 3, list: 'x' }, '热门报修', 0],
  ])('should read %j as a page titled %s with %d services', (param, title, count) => {
    const area = readAreaParam(param)
    expect(area.title).toBe(title)
    expect(area.list).toHaveLength(count)
  })
})
