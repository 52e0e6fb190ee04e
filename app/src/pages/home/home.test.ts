/*
 * Drives the home page's logic without rendering a component: a case sets the mocked replies,
 * calls the page hooks such as `onLoad`, `onShow` and `onReachBottom` by hand, then reads the
 * refs, the navigation mocks and localStorage. The symptom merge, the icon lookup and the city
 * poll are also tested on their own. The cases share localStorage, `globals` and the kept
 * catalogue's in-memory copy, which are reset before each one; `window.__fvEarly` is removed by
 * the cases that set it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { globals } from '@/store/globals'
import { mergeSymptomPage } from './symptoms'
import { typeIcon } from './typeIcons'
import { CITY_PENDING, useCityPoll } from './useCityPoll'
import { useHome } from './useHome'
import { forgetKeptTopRead, keepTop } from './keptTop'
import { ref } from 'vue'

/**
 * Created through `vi.hoisted` because `vi.mock` calls are moved above the imports and their
 * factories need this object by then. One object stands in for four API modules. `新品类` is among
 * the types but not among the services of `getService`, which makes it the unknown type of the tap
 * test; `getServiceSymptoms` has no default reply, so a case that depends on its content sets one.
 */
const api = vi.hoisted(() => ({
  getServiceSymptoms: vi.fn(),
  getServiceType: vi.fn(async () => ({ code: 200, data: [{ typeName: '水管台盆' }, { typeName: '新品类' }] })),
  getRegionService: vi.fn(async () => ({ code: 200, data: [] })),
  getService: vi.fn(async () => ({
    code: 200,
    data: [{ typeName: '水管台盆' }, { typeName: '线路电器' }, { typeName: '门窗维修' }, { typeName: '家俱维修' }],
  })),
  getCarNum: vi.fn(async () => '3'),
  getOrderNum: vi.fn(async () => '0'),
}))
vi.mock('@/api/home', () => api)
vi.mock('@/api/service', () => api)
vi.mock('@/api/cart', () => api)
vi.mock('@/api/order', () => api)
const nav = vi.hoisted(() => ({
  push: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))
vi.mock('@/platform/navigation', () => nav)
const map = vi.hoisted(() => ({ locateCity: vi.fn() }))
vi.mock('@/platform/map', () => map)

/**
 * The prices are strings and agree with each other: 150.00 less 22.00 is 128.00.
 */
const service = (id: number, price = '128.00') => ({
  serviceId: id,
  serviceName: `s${id}`,
  discountPrice: price,
  servicePrice: '150.00',
  preferentialPrice: '22.00',
})
/** Symptom replies: `totals[i]` services for symptom i, pages of 10. */
function symptomsReply(totals: number[]) {
  return async ({ pageNum }: { pageNum: number }) => ({
    code: 200,
    data: totals.map((total, i) => {
      // With a total of 25, page 3 starts at 20 and holds min(10, 5) = 5 services, and page 4
      // starts at 30 and is held at 0 instead of going negative. Ids are `i * 100` plus the
      // offset, so symptom 1 begins page 2 at 110 and ids stay distinct while totals are at most
      // 100.
      const from = (pageNum - 1) * 10
      const count = Math.max(0, Math.min(10, total - from))
      return {
        symptomsName: `症状${i}`,
        productVoList: { total, records: Array.from({ length: count }, (_, k) => service(i * 100 + from + k)) },
      }
    }),
  })
}
const signIn = () => useAppStore().SET_TOKEN('t0ken')

beforeEach(() => {
  localStorage.clear()
  // Clearing localStorage is not enough: `keptTop` remembers its first read in a module variable
  // and would hand the previous case's catalogue to this one.
  forgetKeptTopRead()
  globals.type = ''
  globals.index = null
})
afterEach(() => {
  // Clears the recorded calls but not the implementations, so the default replies above survive
  // from case to case, as does the last symptom reply set with `mockImplementation`.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('symptom tabs', () => {
  it('should start afresh on page 1, append later pages per position, and survive bad records', () => {
    const p1 = mergeSymptomPage(
      [],
      [{ symptomsName: 'A', productVoList: { records: [service(1)], total: 2 } }],
      1,
      true,
    )
    // A is at position 0 in both pages, so its list grows to ids 1 and 2, and its total sent as
    // the string '2' comes out as a number. B has no tab at position 1 yet and starts one,
    // although this is page 2.
    const p2 = mergeSymptomPage(
      p1,
      [
        { symptomsName: 'A', productVoList: { records: [service(2)], total: '2' } },
        { symptomsName: 'B', productVoList: { records: [service(3)], total: 1 } },
      ],
      2,
      true,
    )
    expect(p2.map((t) => [t.name, t.list.map((s) => s.serviceId), t.total])).toEqual([
      ['A', [1, 2], 2],
      ['B', [3], 1],
    ])
    // Page 1 drops the lists of `p2`: A comes back empty because its product list is null, and the
    // empty record is named by its position counted from 1.
    expect(mergeSymptomPage(p2, [{ symptomsName: 'A', productVoList: null }, {}], 1, true)).toEqual([
      { name: 'A', list: [], total: 0 },
      // A symptom without a readable name is still a tab that can be told apart.
      { name: '症状2', list: [], total: 0 },
    ])
    // A number serves as a name once turned into text, while an object does not and falls back to
    // the position.
    expect(
      mergeSymptomPage([], [{ symptomsName: 42 }, { symptomsName: { x: 1 } }], 1, true).map((t) => t.name),
    ).toEqual(['42', '症状2'])
    expect(mergeSymptomPage(p2, null, 1, true)).toEqual([])
  })

  it('should give an icon only to a type whose name is in the table', () => {
    expect(typeIcon('水管台盆')).toMatch(/icon-1\.svg$/)
    expect(typeIcon('电器设备')).toMatch(/icon-22\.svg$/)
    // The trailing space is enough to miss: names are matched exactly, without trimming.
    expect(typeIcon('水管台盆 ')).toBe('')
  })
})

describe('the home page', () => {
  it('should mask prices for a guest and reload page 1 with real prices after a sign-in', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([25, 3]))
    const home = useHome()
    await home.onLoad()
    await home.onShow()
    expect(home.tabs.value[0].list[0]).toMatchObject({ discountPrice: 'xxx.xx', servicePrice: 'xxx.xx' })
    // The first symptom has 25 services, so page 2 adds ten to the ten of page 1.
    await home.onReachBottom()
    expect(home.tabs.value[0].list).toHaveLength(20)

    signIn()
    // The token alone is not all that changes here: `globals.type` set to 'login' marks a return
    // from signing in, and `onHide` clears the mark below.
    globals.type = 'login'
    await home.onShow()
    expect(api.getServiceSymptoms).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
    // Ten and not thirty: the reload replaces the twenty masked rows instead of adding page 1 to
    // them.
    expect(home.tabs.value[0].list).toHaveLength(10)
    expect(home.tabs.value[0].list[0].discountPrice).toBe('128.00')
    expect(home.cartCount.value).toBe(3)
    // This 3 is the position of the orders tab, not the cart count above, which comes from the
    // reply '3' of `getCarNum`. The badge is removed because `getOrderNum` answers '0'.
    expect(nav.removeTabBarBadge).toHaveBeenCalledWith(3)
    home.onHide()
    expect(globals.type).toBe('')
  })

  it.each([
    ['0', undefined],
    ['7', '7'],
    ['120', '120'],
  ])('should show an order count of %s on the orders tab as %s, uncapped', async (count, badge) => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([1]))
    // Answers one call only; later calls get the default '0' again.
    api.getOrderNum.mockResolvedValueOnce(count)
    signIn()
    await useHome().onShow()
    if (badge === undefined) expect(nav.removeTabBarBadge).toHaveBeenLastCalledWith(3)
    else expect(nav.setTabBarBadge).toHaveBeenLastCalledWith(3, badge)
  })

  it('should draw the types and areas index.html holds from the start, and ask again only on a later showing', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([1]))
    const types = { code: 200, data: [{ typeName: '水管台盆' }] }
    const areas = { code: 200, data: [{ regionName: '后厨' }] }
    // `replies` is empty, so only `earlyNow` can find these answers; `early` would go straight to
    // the page's own request.
    window.__fvEarly = { at: Date.now(), replies: {}, done: { types, areas } }
    try {
      const home = useHome()
      // before the page's first render: no loading line, nothing asked
      expect(home.topReady.value).toBe(true)
      expect(home.types.value.map((t) => t.typeName)).toEqual(['水管台盆'])
      expect(home.areas.value.map((a) => a.regionName)).toEqual(['后厨'])
      await home.onShow()
      expect(api.getServiceType).not.toHaveBeenCalled()
      expect(api.getRegionService).not.toHaveBeenCalled()
      // The set-up answers count for the first showing only, so this second one sends one request
      // for each list.
      await home.onShow()
      expect(api.getServiceType).toHaveBeenCalledTimes(1)
      expect(api.getRegionService).toHaveBeenCalledTimes(1)

      // Only the types in at set-up: they are drawn, the areas are waited for, the types not asked again.
      vi.clearAllMocks()
      let areasIn!: (v: unknown) => void
      // `types` can be taken at set-up, but `areas` has only an unsettled promise, so `topReady`
      // must stay false until `areasIn` is called.
      window.__fvEarly = {
        at: Date.now(),
        replies: { areas: new Promise((r) => (areasIn = r)) },
        done: { types },
      }
      const partial = useHome()
      expect(partial.topReady.value).toBe(false)
      expect(partial.types.value).toHaveLength(1)
      const shown = partial.onShow()
      areasIn(areas)
      await shown
      expect(partial.topReady.value).toBe(true)
      expect(partial.areas.value).toHaveLength(1)
      expect(api.getServiceType).not.toHaveBeenCalled()
      expect(api.getRegionService).not.toHaveBeenCalled()
    } finally {
      delete window.__fvEarly
    }
  })

  it('should draw the last launch’s types and areas at once, take this launch’s over them, and keep those', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([1]))
    // `keepTop` fills both the storage and the in-memory copy; forgetting the latter right after
    // forces a read from storage, as in a new launch.
    keepTop({
      types: [{ typeName: '水管台盆' }, { typeName: '旧品类' }],
      areas: [{ regionName: '后厨', productVoList: [] }],
    })
    forgetKeptTopRead()
    let typesIn!: (v: unknown) => void
    const areas = { code: 200, data: [{ regionName: '后厨' }, { regionName: '前厅' }] }
    // There is no `done` here, so nothing of this launch can be drawn at set-up and the kept copy
    // is what shows first.
    window.__fvEarly = {
      at: Date.now(),
      replies: { types: new Promise((r) => (typesIn = r)), areas: Promise.resolve(areas) },
    }
    try {
      const home = useHome()
      expect(home.topReady.value).toBe(true)
      expect(home.types.value.map((t) => t.typeName)).toEqual(['水管台盆', '旧品类'])
      const first = home.types.value[0]
      const shown = home.onShow()
      typesIn({ code: 200, data: [{ typeName: '水管台盆' }, { typeName: '新品类' }] })
      await shown
      // This launch's answers, not asked again; the unchanged row keeps its object.
      expect(api.getServiceType).not.toHaveBeenCalled()
      expect(home.types.value.map((t) => t.typeName)).toEqual(['水管台盆', '新品类'])
      // `toBe` compares identity: the row for `水管台盆` must be the very object drawn from the kept
      // copy, not an equal one from the new answer.
      expect(home.types.value[0]).toBe(first)
      expect(home.areas.value).toHaveLength(2)
      // The copy may be written after `onShow` has resolved, so this polls; until then the second
      // kept type is still `旧品类`.
      await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('home_top')!).types[1].typeName).toBe('新品类'))
      expect(JSON.parse(localStorage.getItem('home_top')!).areas).toHaveLength(2)

      // A later showing with the same answers leaves the kept copy alone; a changed one is kept.
      localStorage.setItem('home_top', 'untouched')
      // The same areas must be given again explicitly, since the default reply is an empty list
      // and would count as a change. The default types already equal those of this launch.
      api.getRegionService.mockResolvedValueOnce(areas as never)
      await home.onShow()
      // Leaves time for a delayed write, without which finding the marker in place would prove
      // little.
      await new Promise((r) => setTimeout(r, 50))
      expect(localStorage.getItem('home_top')).toBe('untouched')
      api.getRegionService.mockResolvedValueOnce({ code: 200, data: [{ regionName: '仓库' }] } as never)
      await home.onShow()
      await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('home_top')!).areas[0].regionName).toBe('仓库'))
    } finally {
      delete window.__fvEarly
    }
  })

  it.each([
    ['nothing kept', undefined],
    ['no types', { types: [], areas: [] }],
    ['not lists', { types: 'x', areas: {} }],
  ])('should draw no kept catalogue when %s', (_, kept) => {
    // Written straight to storage, since `keepTop` would also set the in-memory copy and `keptTop`
    // would then skip its checks. An empty `types` fails on its length, a string on not being an
    // array.
    if (kept) localStorage.setItem('home_top', JSON.stringify(kept))
    const home = useHome()
    expect(home.topReady.value).toBe(false)
    expect(home.types.value).toEqual([])
  })

  it('should keep no answer without types over the kept catalogue', async () => {
    api.getServiceType.mockResolvedValueOnce({ code: 200, data: [] } as never)
    api.getServiceSymptoms.mockImplementation(symptomsReply([1]))
    keepTop({ types: [{ typeName: '水管台盆' }], areas: [] })
    const home = useHome()
    await home.onShow()
    // The answer with no types must not replace the kept one, so the wait gives a late write the
    // chance to show itself before the count is read.
    await new Promise((r) => setTimeout(r, 50))
    expect(JSON.parse(localStorage.getItem('home_top')!).types).toHaveLength(1)
  })

  it('should append the next page to every tab, and request nothing once the current tab is complete', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([12, 25, 4]))
    const home = useHome()
    await home.onLoad()
    await home.onReachBottom()
    // Page 2 brings 2, 10 and 0 more services: 10 + 2, 10 + 10 and 4 + 0.
    expect(home.tabs.value.map((t) => t.list.length)).toEqual([12, 20, 4])
    // The current tab holds 12 of 12, so the call returns undefined and not a promise, even though
    // the second tab still lacks five.
    expect(home.onReachBottom()).toBeUndefined()
    home.current.value = 2
    expect(home.onReachBottom()).toBeUndefined()
    home.current.value = 1
    await home.onReachBottom()
    expect(home.tabs.value.map((t) => t.list.length)).toEqual([12, 25, 4])
    // Pages 1, 2 and 3; the two calls on complete tabs sent nothing.
    expect(api.getServiceSymptoms).toHaveBeenCalledTimes(3)
  })

  it('should keep the tabs when a load fails, and ask the same page again next time', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([30]))
    const home = useHome()
    await home.onLoad()
    // Only the next call fails; the one after it falls back to the implementation set above.
    api.getServiceSymptoms.mockRejectedValueOnce({ code: 500, msg: '服务器内部错误' })
    await home.onReachBottom()
    expect(home.tabs.value[0].list).toHaveLength(10)
    expect(home.loading.value).toBe(false)
    await home.onReachBottom()
    // Page 2 again and not page 3: a failed load must not advance the page number, or ten services
    // would be skipped.
    expect(api.getServiceSymptoms).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10 })
  })

  it('should drop a next page still under way when the page is pulled down to refresh', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([30]))
    const home = useHome()
    await home.onLoad()
    let late!: (v: unknown) => void
    // Holds page 2 open, while the refresh that follows gets its page 1 from the normal
    // implementation and finishes first.
    api.getServiceSymptoms.mockReturnValueOnce(new Promise((r) => (late = r)))
    const more = home.onReachBottom()
    await home.onPullDownRefresh()
    late(await symptomsReply([30])({ pageNum: 2 }))
    await more
    // The late reply carried ids 10 to 19; only 0 to 9 may be left, or the list would mix a page
    // from before the refresh into the fresh one.
    expect(home.tabs.value[0].list.map((s) => s.serviceId)).toEqual(Array.from({ length: 10 }, (_, i) => i))
    // The next page after the refresh is page 2 again.
    await home.onReachBottom()
    expect(api.getServiceSymptoms).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10 })
    expect(home.tabs.value[0].list).toHaveLength(20)
  })

  it('should hand the tapped type’s position to the service tab, and do nothing for an unknown type', async () => {
    api.getServiceSymptoms.mockImplementation(symptomsReply([]))
    const home = useHome()
    await home.onLoad()
    await home.openType({ typeName: '家俱维修' })
    // The position is that in the `getService` reply, where `家俱维修` is fourth, so index 3; the
    // shorter list of types on the home page does not contain it.
    expect(globals.index).toBe(3)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/service/service')
    nav.switchTab.mockClear()
    expect(home.openType({ typeName: '新品类' })).toBeUndefined()
    expect(nav.switchTab).not.toHaveBeenCalled()
    home.poll.stop()
  })

  it('should hand an area with masked prices to its list page for a guest', async () => {
    const home = useHome()
    // Neither `onLoad` nor `onShow` has run: the area passed in is all that is needed. Its list
    // travels as JSON text in the route parameter `infos`, so the masking has to happen before the
    // push.
    await home.openArea({ regionName: '后厨', productVoList: [service(1)] })
    const [route, params] = nav.push.mock.calls[0] as unknown as [string, { infos: string }]
    expect(route).toBe('subpkg/home/hotRepair/hotRepair')
    expect(JSON.parse(params.infos)).toEqual({
      name: '后厨',
      list: [expect.objectContaining({ discountPrice: 'xxx.xx' })],
    })
    home.poll.stop()
  })
})

describe('the city poll', () => {
  it('should locate one request at a time every 800 ms and stop once the city is known', async () => {
    vi.useFakeTimers()
    let answer: (city: string) => void = () => {}
    // Each request stays open until the test calls `answer`, which holds the resolver of the
    // latest one.
    map.locateCity.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)))
    const city = ref(CITY_PENDING)
    const poll = useCityPoll(city)
    poll.start()
    // The second start must not set up a second round of polling beside the first.
    poll.start()
    await vi.advanceTimersByTimeAsync(800 * 3)
    // Three intervals have passed, but the first request is unanswered, so the later ticks send
    // none.
    expect(map.locateCity).toHaveBeenCalledTimes(1)
    answer('深圳市')
    // Moves no time; it only lets the promise callbacks behind the answer run.
    await vi.advanceTimersByTimeAsync(0)
    expect(city.value).toBe('深圳市')
    expect(JSON.parse(localStorage.getItem('city')!)).toBe('深圳市')
    expect(poll.running.value).toBe(false)
    await vi.advanceTimersByTimeAsync(800 * 3)
    expect(map.locateCity).toHaveBeenCalledTimes(1)
  })

  it('should take the stored city without locating, and keep trying after a failure', async () => {
    vi.useFakeTimers()
    map.locateCity.mockRejectedValue(new Error('denied'))
    const city = ref(CITY_PENDING)
    const poll = useCityPoll(city)
    poll.start()
    await vi.advanceTimersByTimeAsync(800 * 2)
    // Two calls in 1,600 ms: the first comes after one interval and not at the start, and a
    // refusal does not end the poll.
    expect(map.locateCity).toHaveBeenCalledTimes(2)
    expect(city.value).toBe(CITY_PENDING)
    // Locating still fails at this point, so the city found on the next tick can only have come
    // from storage.
    localStorage.setItem('city', JSON.stringify('成都市'))
    await vi.advanceTimersByTimeAsync(800)
    expect(city.value).toBe('成都市')
    expect(poll.running.value).toBe(false)
  })
})
