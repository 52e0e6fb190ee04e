/*
 * Tests the city chooser in two parts: first the state behind it (index, search, recent list,
 * location and kept letters), then the mounted page and the order in which it draws. The backend,
 * navigation, location and map are mocked, but local storage is real, so what one useChoseCity
 * call stores is found by the next. Storage is emptied before each test. The page tests run on a
 * fake clock and move it frame by frame.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import choseCity from './choseCity.vue'
import { LOCATE_FAILED, RELOCATING, useChoseCity } from './useChoseCity'

const api = vi.hoisted(() => ({
  getHotCity: vi.fn(async () => ({ code: 200, data: [{ cityName: '深圳市' }] })),
  getListCity: vi.fn(async () => ({
    code: 200,
    data: ['深圳市', '重庆市', '北京市', '长沙市', '沈阳市', '保定市'].map((regionName) => ({ regionName })),
  })),
}))
vi.mock('@/api/home', () => api)
/**
 * onLoad runs its callback at once, so mounting the page starts the loading. onUnload only records
 * its callback, and a test that needs it calls it by hand.
 */
const nav = vi.hoisted(() => ({
  back: vi.fn(async () => {}),
  onLoad: vi.fn((fn: () => void) => fn()),
  onUnload: vi.fn(),
}))
vi.mock('@/platform/navigation', () => nav)
const loc = vi.hoisted(() => ({ getLocation: vi.fn() }))
vi.mock('@/platform/location', () => loc)
const map = vi.hoisted(() => ({ reverseGeocode: vi.fn() }))
vi.mock('@/platform/map', () => map)
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

/**
 * A missing key reads as null, the same as a stored null, so toBeNull can check that nothing was
 * written.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

/** Counts the collators set up on the page, which still work as the browser's own; for this test only. */
function watchCollator() {
  // Taken before the spy is set; the replacement would otherwise call itself without end.
  const Real = Intl.Collator
  // A regular function, because the spy is called with new and an arrow function cannot be. The
  // object it returns takes the place of the new instance.
  const collator = vi.spyOn(Intl, 'Collator').mockImplementation(function (
    ...args: ConstructorParameters<typeof Real>
  ) {
    return new Real(...args)
  } as unknown as typeof Intl.Collator)
  onTestFinished(() => collator.mockRestore())
  return collator
}

beforeEach(() => localStorage.clear())
// Clears the recorded calls but leaves the default city answers given to vi.fn, on which later
// tests rely.
afterEach(() => vi.clearAllMocks())

describe('the city chooser', () => {
  it('should index a city list in any order under A–Z and read the current city', async () => {
    const c = useChoseCity()
    await c.load()
    // Sections are sorted by letter, while cities within one keep the order of the reply: 北京市
    // comes before 保定市 in both.
    expect(c.index.value.map((s) => [s.letter, s.items.map((x) => x.regionName)])).toEqual([
      ['B', ['北京市', '保定市']],
      ['C', ['重庆市', '长沙市']],
      ['S', ['深圳市', '沈阳市']],
    ])
    expect(c.current.value).toBe('')
    expect(c.hot.value).toEqual([{ cityName: '深圳市' }])
  })

  it('should store a chosen city, move it to the front of the recent list and go back', async () => {
    // 深圳市 is already second in the list, so choosing it must move it and not add it twice.
    localStorage.setItem('search_cache', JSON.stringify(['上海市', '深圳市', '广州市']))
    const c = useChoseCity()
    await c.load()
    await c.choose('深圳市')
    expect(stored('city')).toBe('深圳市')
    expect(stored('search_cache')).toEqual(['深圳市', '上海市', '广州市'])
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should find only an exact name, and record the searched text either way', async () => {
    const c = useChoseCity()
    await c.load()
    // "深圳" is only part of 深圳市, so the search is on but finds nothing.
    c.search('深圳')
    expect([c.searching.value, c.found.value]).toEqual([true, ''])
    c.search('重庆市')
    expect(c.found.value).toBe('重庆市')
    // The newest search stands first, and the one without a result is kept as well.
    expect(stored('search_cache')).toEqual(['重庆市', '深圳'])
    c.search('  ')
    expect(c.searching.value).toBe(false)
  })

  it('should relocate, and end on "定位失败，点击重试" when the device cannot be located or the place not named', async () => {
    const c = useChoseCity()
    // The promise executor runs at once, so pending is the reject function before relocate is
    // called. Holding the answer back lets the test see the text shown in between.
    let pending: (err: Error) => void = () => undefined
    loc.getLocation.mockReturnValueOnce(new Promise((_, reject) => (pending = reject)))
    const asking = c.relocate()
    expect(c.current.value).toBe(RELOCATING)
    pending(new Error('定位失败，请打开位置权限'))
    await asking
    expect(c.current.value).toBe(LOCATE_FAILED)
    expect(ui.toast).toHaveBeenCalledWith('定位失败，请打开位置权限', { icon: 'none' })
    expect(stored('city')).toBeNull()

    loc.getLocation.mockResolvedValueOnce({ latitude: 30.6, longitude: 104.1 })
    // The position is known this time but cannot be named, which must end in the same text as a
    // failed location.
    map.reverseGeocode.mockRejectedValueOnce(new Error('map down'))
    await c.relocate()
    expect(c.current.value).toBe(LOCATE_FAILED)

    loc.getLocation.mockResolvedValueOnce({ latitude: 30.6, longitude: 104.1 })
    map.reverseGeocode.mockResolvedValueOnce({ city: '成都市' })
    await c.relocate()
    expect(c.current.value).toBe('成都市')
    expect(stored('city')).toBe('成都市')
    // A located city becomes the current city but does not enter the recent list, unlike a chosen
    // or searched one.
    expect(stored('search_cache')).toBeNull()
  })

  it('should index a later launch from the letters the first one kept, setting up the collation only for a new city', async () => {
    const first = useChoseCity()
    await first.load()
    const letters = (c: ReturnType<typeof useChoseCity>) =>
      c.index.value.map((s) => [s.letter, s.items.map((x) => x.regionName)])
    // 重庆市 and 长沙市 have fixed readings: nothing to keep for them.
    expect(Object.keys(stored('city_initials').letters).sort()).toEqual(['保定市', '北京市', '沈阳市', '深圳市'].sort())

    // The watch starts after the first load, so only the collation of later openings is counted.
    const collator = watchCollator()
    const later = useChoseCity()
    await later.load()
    expect(collator).not.toHaveBeenCalled()
    expect(letters(later)).toEqual(letters(first))

    // 北京市 already has a kept letter and 上海市 does not; that one new name is enough to need the
    // collation.
    api.getListCity.mockResolvedValueOnce({ code: 200, data: [{ regionName: '上海市' }, { regionName: '北京市' }] })
    const grown = useChoseCity()
    await grown.load()
    expect(collator).toHaveBeenCalled()
    expect(letters(grown)).toEqual([
      ['B', ['北京市']],
      ['S', ['上海市']],
    ])
    // The kept letters follow the latest list: 深圳市, 沈阳市 and 保定市 are no longer in it and are
    // dropped.
    expect(stored('city_initials').letters).toEqual({ 上海市: 'S', 北京市: 'B' })
  })

  it("should take a first opening's letters from a worker, the page's own collation only when it has none", async () => {
    const workers: string[][] = []
    let fails = false
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: MessageEvent<unknown>) => void) | null = null
        onerror: (() => void) | null = null
        postMessage(names: string[]) {
          workers.push(names)
          // Fixed answers in place of a real collation: B for the two cities named here and S for
          // the rest, which fits 深圳市 and 沈阳市.
          const letters = Object.fromEntries(names.map((n) => [n, { 北京市: 'B', 保定市: 'B' }[n] ?? 'S']))
          // The answer comes in a later task, as from a real worker, so handlers attached after
          // postMessage still receive it. The value of fails is read at that moment.
          setTimeout(() =>
            fails ? this.onerror?.() : this.onmessage?.(new MessageEvent('message', { data: letters })),
          )
        }
        terminate() {}
      },
    )
    onTestFinished(() => {
      vi.unstubAllGlobals()
    })
    const collator = watchCollator()
    const sections = (c: ReturnType<typeof useChoseCity>) => c.index.value.map((s) => s.letter)

    const c = useChoseCity()
    await c.load()
    // Only the names without a fixed reading are asked for; 重庆市 and 长沙市 have theirs.
    expect(workers).toEqual([['深圳市', '北京市', '沈阳市', '保定市']])
    expect(collator).not.toHaveBeenCalled()
    expect(sections(c)).toEqual(['B', 'C', 'S'])
    expect(stored('city_initials').letters).toMatchObject({ 北京市: 'B', 深圳市: 'S' })

    // With the letters of the first opening still stored there would be nothing left to ask the
    // worker for.
    localStorage.clear()
    fails = true
    const again = useChoseCity()
    await again.load()
    expect(collator).toHaveBeenCalled()
    // The fallback must give the same sections as the worker did.
    expect(sections(again)).toEqual(['B', 'C', 'S'])
  })

  it('should keep the other sections when one list fails', async () => {
    api.getHotCity.mockRejectedValueOnce({ code: 500 })
    const c = useChoseCity()
    await c.load()
    expect(c.hot.value).toEqual([])
    expect(c.index.value).toHaveLength(3)
    // failed speaks for the city list alone; a missing hot list only leaves its own section empty.
    expect(c.failed.value).toBe(false)
  })

  it('should say the city list failed, and index it once it loads again', async () => {
    api.getListCity.mockRejectedValueOnce(new Error('网络不可用，请检查网络设置'))
    const c = useChoseCity()
    await c.load()
    expect([c.failed.value, c.index.value.length, c.hot.value.length]).toEqual([true, 0, 1])
    // The rejection was set for one call, so this load gets the default six cities, clears the
    // failure and builds three sections.
    await c.load()
    expect([c.failed.value, c.index.value.length]).toEqual([false, 3])
  })
})

describe('the city chooser page', () => {
  // One painted frame: the frame callback, then the task queued from it.
  async function frame(): Promise<void> {
    // The first step runs the frame callback and the second the timeout it queued; nextTick then
    // lets Vue write the change to the DOM.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    await nextTick()
  }
  // Only these two are faked, so a test decides when a frame passes while promises settle as
  // usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  // One city for each of 22 initials, from 安庆 for A to 郑州 for Z; I, O, U and V have none. The
  // counts of 22 below rest on this.
  const NAMES =
    '安庆 北京 重庆 大连 鄂州 福州 广州 杭州 济南 昆明 兰州 梅州 南京 盘锦 青岛 日照 深圳 天津 武汉 西安 银川 郑州'
  // Has to be called before mount, since mounting asks for the list at once. It holds for one
  // request.
  const manyCities = () =>
    api.getListCity.mockResolvedValueOnce({ code: 200, data: NAMES.split(' ').map((n) => ({ regionName: `${n}市` })) })

  it('should draw no more letters once the page is unloaded', async () => {
    manyCities()
    const w = mount(choseCity)
    await flushPromises()
    await frame()
    await flushPromises()
    await frame()
    // Two frames have drawn A, B and C, so 19 letters are still to come when the page is unloaded.
    expect(w.findAll('.van-index-anchor')).toHaveLength(3)
    // Each recorded call holds the callback the page registered; calling it plays the part of the
    // unload.
    for (const [unloaded] of nav.onUnload.mock.calls) unloaded()
    // Drawing that was still going on would add anchors during these frames.
    for (let i = 0; i < 5; i++) await frame()
    expect(w.findAll('.van-index-anchor')).toHaveLength(3)
    w.unmount()
  })

  it('should draw the letter index after the page, its first letters a frame later, and every letter as soon as the index is touched', async () => {
    manyCities()
    const w = mount(choseCity)
    await flushPromises()
    // The answer is in, but the page's first frame draws the page alone.
    expect(w.findAll('.van-index-bar__index')).toHaveLength(0)
    await frame()
    await flushPromises()
    const anchors = () => w.findAll('.van-index-anchor').map((a) => a.text())
    // All 22 entries of the index bar come together, before any section has an anchor to jump to.
    expect(w.findAll('.van-index-bar__index')).toHaveLength(22)
    expect(anchors()).toEqual([])
    await frame()
    expect(anchors()).toEqual(['A', 'B', 'C'])

    // The tap on "Z" looks for its anchor in the same gesture: it must be there by then.
    await w.find('.van-index-bar__index[data-index="Z"]').trigger('pointerdown')
    // No frame passes here, only a Vue update, so the remaining 19 anchors must come from the
    // touch itself.
    await nextTick()
    expect(anchors()).toHaveLength(22)
    expect(anchors().at(-1)).toBe('Z')
    expect(w.text()).toContain('郑州市')
    w.unmount()
  })
})
