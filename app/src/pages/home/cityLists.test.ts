import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askCityLists, CITY_LISTS_MAX_AGE_MS, cityLists } from './cityLists'

const api = vi.hoisted(() => ({
  getHotCity: vi.fn(async () => ({ code: 200, data: [{ cityName: '深圳市' }] })),
  getListCity: vi.fn(async () => ({ code: 200, data: [{ regionName: '重庆市' }] })),
}))
vi.mock('@/api/home', () => api)

// One painted frame: the frame callback, the task queued from it, and the task after that.
function frame(): void {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(1)
  vi.advanceTimersByTime(1)
}
const asked = () => [api.getHotCity.mock.calls.length, api.getListCity.mock.calls.length]

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] }))
afterEach(() => {
  // Nothing a test asked for is left for the next one.
  cityLists()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe("the city chooser's lists asked for by the tap", () => {
  it('should ask after the tap has painted, and hand those very replies to the chooser once', async () => {
    askCityLists()
    expect(asked()).toEqual([0, 0])
    frame()
    expect(asked()).toEqual([1, 1])
    const lists = cityLists()
    expect(asked()).toEqual([1, 1])
    expect(lists.hot).toBe(api.getHotCity.mock.results[0].value)
    expect(lists.cities).toBe(api.getListCity.mock.results[0].value)
    expect((await lists.cities).data).toEqual([{ regionName: '重庆市' }])
    cityLists()
    expect(asked()).toEqual([2, 2])
  })

  it('should ask once when the chooser takes them within the tap, before its frame', () => {
    askCityLists()
    cityLists()
    expect(asked()).toEqual([1, 1])
    frame()
    expect(asked()).toEqual([1, 1])
  })

  it('should ask afresh when the lists were asked for too long ago', () => {
    askCityLists()
    frame()
    vi.advanceTimersByTime(CITY_LISTS_MAX_AGE_MS + 1)
    const lists = cityLists()
    expect(asked()).toEqual([2, 2])
    expect(lists.cities).toBe(api.getListCity.mock.results[1].value)
  })
})
