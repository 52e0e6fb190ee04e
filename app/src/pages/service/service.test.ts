/*
 * Drives useServiceTab directly, without mounting a page, on hand-made panes whose layout values
 * are fixed. The tests follow one path: load() fetches the tree, preselect() or switchTo() scrolls
 * both panes to an entry, and onPaneScroll() works back from the scroll offset to the current
 * entry. The elements' scrollTo is a mock that moves nothing, so tests that need an offset set
 * scrollTop themselves. Fake timers step through the delays, and globals.index, shared by all
 * tests, is reset before each one.
 */
import { ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globals } from '@/store/globals'
import { menuOffset, sectionAt, useServiceTab } from './useServiceTab'

const api = vi.hoisted(() => ({ getService: vi.fn() }))
vi.mock('@/api/service', () => api)

/**
 * The ids start at 1 while entries are addressed by position from 0, so index 3 below means the
 * fourth type, whose typeId is 4.
 */
const tree = ['水管台盆', '线路电器', '门窗维修', '家俱维修', '金属制品', '油漆涂料'].map((typeName, i) => ({
  typeId: i + 1,
  typeName,
  children: [],
}))

/** Panes with a layout: sections 300 px apart below a 100 px header, menu entries 50 px in a 400 px menu. */
function panes() {
  const el = (props: Record<string, unknown>) =>
    Object.assign(document.createElement('div'), { scrollTo: vi.fn() }, props) as unknown as HTMLElement & {
      scrollTo: ReturnType<typeof vi.fn>
    }
  const entry = document.createElement('div')
  // offsetHeight has a getter and no setter on the prototype, so a fixed height has to be defined
  // on the element itself.
  Object.defineProperty(entry, 'offsetHeight', { value: 50 })
  const menu = el({})
  menu.appendChild(entry)
  Object.defineProperty(menu, 'clientHeight', { value: 400 })
  const pane = el({})
  const sections = tree.map((_, i) => {
    const s = document.createElement('section')
    // Tops are 100, 400, 700 and so on. Scroll targets are measured from the first section, so
    // section 3 gives 1000 − 100 = 900. Configurable, because a later test replaces the value with
    // a counting getter.
    Object.defineProperty(s, 'offsetTop', { value: 100 + i * 300, configurable: true })
    return s
  })
  // The refs are what the tab takes as its panes; menuEl and paneEl are the same elements, typed
  // so that their scrollTo mocks can be checked.
  return { menu: ref(menu), pane: ref(pane), sections: ref(sections), menuEl: menu, paneEl: pane }
}

beforeEach(() => {
  globals.index = null
  api.getService.mockResolvedValue({ code: 200, data: tree })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the service tab', () => {
  // The edges of the search: 299 is still section 0, 300 already belongs to section 1, and an
  // offset far past the last start stays with the last section.
  it.each([
    [[0, 300, 600], 0, 0],
    [[0, 300, 600], 299, 0],
    [[0, 300, 600], 300, 1],
    [[0, 300, 600], 5000, 2],
  ])('should find in %j at %d the section %d', (offsets, y, index) => {
    expect(sectionAt(offsets, y)).toBe(index)
  })

  it('should open at the type handed over by the home page, waiting for the tree', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    // Holds the reply back until answer() is called, so the test can look at the tab while the
    // tree is still on its way.
    api.getService.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const p = panes()
    const tab = useServiceTab(p)
    // not asked yet, and not empty either
    expect(tab.loading.value).toBe(true)
    globals.index = 3
    const loaded = tab.load()
    tab.preselect()
    // A full second passes without a scroll, which shows that preselect() waits for the tree and
    // not merely for a delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.paneEl.scrollTo).not.toHaveBeenCalled()
    answer({ code: 200, data: tree })
    await loaded
    await vi.advanceTimersByTimeAsync(333)
    expect(p.paneEl.scrollTo).toHaveBeenCalledWith({ top: 900, behavior: 'smooth' })
    expect(tab.current.value).toBe(3)
    // entry 3 of 50 px centred in a 400 px menu: 3 × 50 + 25 − 200
    expect(p.menuEl.scrollTo).toHaveBeenCalledWith({ top: menuOffset(3, 50, 400), behavior: 'smooth' })
    // The centring sum gives 150 + 25 − 200 = −25, which is held at 0. Entry 8 gives 400 + 25 −
    // 200 = 225 and needs no limit.
    expect(menuOffset(3, 50, 400)).toBe(0)
    expect(menuOffset(8, 50, 400)).toBe(225)
    tab.onHide()
    // Hiding the tab uses up the handed-over index, so the next showing does not jump to it again.
    expect(globals.index).toBeNull()
  })

  it('should light the first entry when the tree is loaded again, and scroll to a type handed over then', async () => {
    vi.useFakeTimers()
    const p = panes()
    const tab = useServiceTab(p)
    await tab.load()
    // This is the first of the two pane scrolls counted at the end; the second must come from
    // preselect() although it names the same entry.
    tab.switchTo(3)
    expect(tab.current.value).toBe(3)
    // The customer leaves the tab, picks the same type on the home page and comes back: the tree
    // is loaded again and its panes start at section 0.
    globals.index = 3
    const loaded = tab.load()
    // Checked before the reply is awaited: load() puts the current entry back to 0 at once.
    expect(tab.current.value).toBe(0)
    tab.preselect()
    await loaded
    await vi.advanceTimersByTimeAsync(333)
    expect(p.paneEl.scrollTo).toHaveBeenCalledTimes(2)
    expect(p.paneEl.scrollTo).toHaveBeenLastCalledWith({ top: 900, behavior: 'smooth' })
    expect(tab.current.value).toBe(3)
  })

  it('should measure the sections again when they were measured before they were drawn', async () => {
    const p = panes()
    // Sections that are not laid out yet all report a top of 0, so offsets taken from them would
    // send every entry to the same place.
    const hidden = tree.map(() => Object.defineProperty(document.createElement('section'), 'offsetTop', { value: 0 }))
    const drawn = p.sections.value
    p.sections.value = hidden
    const tab = useServiceTab(p)
    await tab.load()
    p.sections.value = drawn
    tab.switchTo(2)
    // 700 − 100 = 600 can only come from the drawn sections, so the tops were read after the swap.
    expect(p.paneEl.scrollTo).toHaveBeenCalledWith({ top: 600, behavior: 'smooth' })
  })

  it('should wait for the page to have drawn every section before scrolling to one', async () => {
    vi.useFakeTimers()
    const p = panes()
    const allDrawn = ref(false)
    const drawnSections = p.sections.value
    p.sections.value = drawnSections.slice(0, 2) // the page draws a few sections per frame
    const tab = useServiceTab({ ...p, allDrawn })
    await tab.load()
    // Section 4 does not exist yet among the two drawn, so the request has to be kept until
    // allDrawn turns true.
    tab.switchTo(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.paneEl.scrollTo).not.toHaveBeenCalled()
    p.sections.value = drawnSections
    allDrawn.value = true
    await vi.advanceTimersByTimeAsync(333)
    expect(p.paneEl.scrollTo).toHaveBeenCalledWith({ top: 1200, behavior: 'smooth' })
    expect(tab.current.value).toBe(4)
  })

  it('should do nothing when the current entry is tapped', async () => {
    const p = panes()
    const tab = useServiceTab(p)
    await tab.load()
    // Entry 0 is current from the start, so this tap asks for no change and neither pane may move.
    tab.switchTo(0)
    expect(p.paneEl.scrollTo).not.toHaveBeenCalled()
    expect(p.menuEl.scrollTo).not.toHaveBeenCalled()
  })

  it('should make current the section whose title has passed the top, 10 ms after a scroll', async () => {
    vi.useFakeTimers()
    const p = panes()
    const tab = useServiceTab(p)
    await tab.load()
    p.paneEl.scrollTop = 585 // section 2 starts at 600, within the 20 px slack
    tab.onPaneScroll()
    expect(tab.current.value).toBe(0)
    await vi.advanceTimersByTimeAsync(10)
    // 585 plus the 20 px slack is 605, past the 600 where section 2 starts and short of the 900 of
    // section 3.
    expect(tab.current.value).toBe(2)
    // Only the menu follows; the pane is where the customer has just scrolled it.
    expect(p.menuEl.scrollTo).toHaveBeenCalledTimes(1)
  })

  it('should keep the tree it has when a reload brings the same one, and take a type handed over only once it is in', async () => {
    vi.useFakeTimers()
    const p = panes()
    const tab = useServiceTab(p)
    await tab.load()
    const first = tab.tree.value
    let answer: (v: unknown) => void = () => {}
    api.getService.mockReturnValueOnce(new Promise((r) => (answer = r)))
    globals.index = 2
    const loaded = tab.load()
    tab.preselect()
    await vi.advanceTimersByTimeAsync(700)
    // still loading: the old tree is not the one to scroll in
    expect(tab.loading.value).toBe(true)
    expect(p.paneEl.scrollTo).not.toHaveBeenCalled()
    // The clone is equal in content but a different object, so the identity check below passes
    // only if the tab compares the trees and keeps its own.
    answer({ code: 200, data: structuredClone(tree) })
    await loaded
    expect(tab.tree.value).toBe(first)
    await vi.advanceTimersByTimeAsync(333)
    expect(p.paneEl.scrollTo).toHaveBeenCalledWith({ top: 600, behavior: 'smooth' })
    expect(tab.current.value).toBe(2)
  })

  it('should put the panes back at their tops after a reload only when they moved, and measure the sections only when asked', async () => {
    vi.useFakeTimers()
    const p = panes()
    // Records each write to scrollTop with the name of its pane, in order, so a needless write
    // shows up even when it would not change the offset.
    const writes: Array<[string, number]> = []
    for (const [name, el] of [
      ['pane', p.paneEl],
      ['menu', p.menuEl],
    ] as const) {
      let top = 0
      Object.defineProperty(el, 'scrollTop', {
        get: () => top,
        set: (v: number) => writes.push([name, (top = v)]),
      })
    }
    const reads = vi.fn()
    // The comma expression counts the read and then returns the same top as before.
    p.sections.value.forEach((s, i) => Object.defineProperty(s, 'offsetTop', { get: () => (reads(), 100 + i * 300) }))
    const tab = useServiceTab(p)
    await tab.load()
    await tab.load()
    // Nothing moved: neither offset written nor section measured by the swap.
    expect(writes).toEqual([])
    expect(reads).not.toHaveBeenCalled()

    p.paneEl.scrollTop = 650
    // Setting the offset above went through the recording setter too; it is dropped so that only
    // the writes of the reload remain.
    writes.length = 0
    tab.onPaneScroll()
    await vi.advanceTimersByTimeAsync(10)
    expect(tab.current.value).toBe(2)
    await tab.load()
    expect(writes).toEqual([
      ['pane', 0],
      ['menu', 0],
    ])
    expect(tab.current.value).toBe(0)
    writes.length = 0
    // A scroll of the menu alone is enough for the next load to put both panes back, although the
    // pane already stands at 0.
    tab.onMenuScroll()
    await tab.load()
    expect(writes).toEqual([
      ['pane', 0],
      ['menu', 0],
    ])
  })

  it('should leave the list empty and say it failed when the tree cannot be loaded, until a load succeeds', async () => {
    const tab = useServiceTab(panes())
    await tab.load()
    expect(tab.failed.value).toBe(false)
    // Rejects one call only; the load after it gets the good reply set in beforeEach again.
    api.getService.mockRejectedValueOnce({ code: 500 })
    await tab.load()
    // The tree loaded earlier is dropped on failure, so the page has an empty list together with
    // the failed flag and not outdated entries.
    expect([tab.tree.value, tab.loading.value, tab.failed.value]).toEqual([[], false, true])
    await tab.load()
    expect([tab.tree.value.length, tab.failed.value]).toEqual([tree.length, false])
  })
})
