import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/App.vue'
import * as nav from './index'
import * as stack from './stack'
import { decodeQuery } from './query'
import { painted } from '@/platform/frame'

const received: Record<string, Record<string, string>> = {}
const reached: string[] = []
const handed: Array<[string, unknown]> = []

function testPage(route: string) {
  return defineComponent({
    setup() {
      nav.onLoad((q) => (received[route] = q))
      nav.onReachBottom(() => reached.push(route))
      nav.definePageMethods({ otherFun: (arg: unknown) => handed.push([route, arg]) })
      return () => h('div', { class: 'content', style: 'height:3000px' }, route)
    },
  })
}

// A small page table of our own: two tabs and three ordinary pages that record their hooks,
// and one row whose page is not built.
const page = (route: string, title: string, flags: nav.PageFlags = {}): nav.PageDef => ({
  route,
  title,
  ...flags,
  load: async () => ({ default: testPage(route) }),
})
const pages: nav.PageDef[] = [
  page('pages/home/index', '首页', { tab: 0, exit: true }),
  page('pages/order/order', '我的订单', { tab: 3, exit: true }),
  page('pages/service/service', '服务', { tab: 1, exit: true, reloadsOnTab: true }),
  page('p/a', 'A'),
  page('p/b', 'B'),
  page('p/c', 'C'),
  { route: 'p/unbuilt', title: 'X' },
]
const tabs: nav.TabDef[] = [
  { index: 0, route: 'pages/home/index', label: '首页', icon: 'home' },
  { index: 3, route: 'pages/order/order', label: '订单', icon: 'order' },
]

function setup() {
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [nav.createPageStack({ pages, tabs })] } })
  return { nav, stack, wrapper }
}

async function settle() {
  await flushPromises()
  await nextTick()
}

describe('page stack', () => {
  beforeEach(() => {
    reached.length = 0
    handed.length = 0
  })

  it('should run hooks in a fixed order for push, back, replace, switch-tab and relaunch', async () => {
    const { nav, stack } = setup()
    const log = () => [...stack.lifecycleLog()]

    await nav.relaunch('pages/home/index')
    expect(log()).toEqual(['pages/home/index:onLoad', 'pages/home/index:onShow'])

    stack.clearLifecycleLog()
    await nav.push('p/a')
    await nav.push('p/b')
    expect(log()).toEqual([
      'p/a:onLoad',
      'p/a:onShow',
      'pages/home/index:onHide',
      'p/b:onLoad',
      'p/b:onShow',
      'p/a:onHide',
    ])

    stack.clearLifecycleLog()
    await nav.replace('p/c')
    expect(log()).toEqual(['p/b:onUnload', 'p/c:onLoad', 'p/c:onShow'])

    stack.clearLifecycleLog()
    await nav.push('p/b')
    await nav.back(2)
    expect(log()).toEqual(['p/b:onLoad', 'p/b:onShow', 'p/c:onHide', 'p/b:onUnload', 'p/c:onUnload', 'p/a:onShow'])

    stack.clearLifecycleLog()
    await nav.push('p/b')
    await nav.switchTab('pages/order/order')
    expect(log()).toEqual([
      'p/b:onLoad',
      'p/b:onShow',
      'p/a:onHide',
      'p/b:onUnload',
      'p/a:onUnload',
      'pages/order/order:onLoad',
      'pages/order/order:onShow',
    ])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/order'])

    // A tab visited before stays alive: switching back shows it without loading it again.
    stack.clearLifecycleLog()
    await nav.switchTab('pages/home/index')
    expect(log()).toEqual(['pages/home/index:onShow', 'pages/order/order:onHide'])

    stack.clearLifecycleLog()
    await nav.push('p/a')
    await nav.relaunch('p/c')
    expect(log()).toEqual([
      'p/a:onLoad',
      'p/a:onShow',
      'pages/home/index:onHide',
      'p/a:onUnload',
      'pages/home/index:onUnload',
      'pages/order/order:onUnload',
      'p/c:onLoad',
      'p/c:onShow',
    ])
    expect(stack.alivePages().map((p) => p.route)).toEqual(['p/c'])
  })

  it('should hand awkward texts to the page intact and mirror them in the address', async () => {
    const { nav } = setup()
    const record = JSON.stringify({ name: 'A&B #1 100% =ok', city: '重庆', url: 'x?y=1&z=2' })
    await nav.relaunch('p/a', { item: record, id: 7, empty: '', gone: undefined })
    expect(received['p/a']).toEqual({ item: record, id: '7', empty: '' })
    expect(JSON.parse(received['p/a'].item)).toEqual({ name: 'A&B #1 100% =ok', city: '重庆', url: 'x?y=1&z=2' })
    nav.installHistory()
    const hash = location.hash
    expect(hash.startsWith('#/p/a?')).toBe(true)
    expect(decodeQuery(hash.slice(hash.indexOf('?') + 1)).item).toBe(record)
  })

  it('should mirror the top page in the address once the frame of its navigation is painted', async () => {
    const { nav } = setup()
    await nav.relaunch('p/a')
    nav.installHistory()
    await painted()
    expect(location.hash).toBe('#/p/a')
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
    const replace = vi.spyOn(history, 'replaceState')
    try {
      await nav.push('p/b')
      await nav.push('p/c')
      expect(location.hash).toBe('#/p/a')
      frames.splice(0).forEach((fn) => fn(0))
      await new Promise((done) => setTimeout(done))
      // One update for both, with the page on top now.
      expect(location.hash).toBe('#/p/c')
      expect(replace).toHaveBeenCalledTimes(1)
    } finally {
      replace.mockRestore()
      raf.mockRestore()
    }
  })

  it('should let a page hand a result to the page beneath it', async () => {
    const { nav } = setup()
    await nav.relaunch('p/a')
    await nav.push('p/b')
    const beneath = nav.previousPage()
    expect(beneath?.route).toBe('p/a')
    ;(beneath?.otherFun as (a: unknown) => void)({ name: 'back' })
    expect(handed).toEqual([['p/a', { name: 'back' }]])
  })

  it('should resolve with a failure for a page that is not there, tell the user, and leave the stack as it was', async () => {
    const { nav, stack } = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await nav.relaunch('p/a')
    stack.clearLifecycleLog()
    const failures = [
      await nav.push('p/unbuilt'),
      await nav.push('p/nowhere'),
      await nav.replace('p/unbuilt'),
      await nav.switchTab('p/b'),
      await nav.relaunch('p/nowhere'),
    ]
    expect(failures.map((f) => f?.type)).toEqual(['unbuilt', 'unknown-page', 'unbuilt', 'not-a-tab', 'unknown-page'])
    expect(failures.every(nav.isNavigationFailure)).toBe(true)
    // The toast comes once the popups' chunk is in.
    await vi.waitFor(() => expect(document.body.textContent).toContain('页面暂未开放'))
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
    expect(stack.lifecycleLog()).toEqual([])
    // A navigation after the failures still goes through: the queue is not stuck.
    expect(await nav.push('p/b')).toBeUndefined()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['p/a', 'p/b'])
    error.mockRestore()
  })

  it.each([
    ['not built yet', '#/p/unbuilt'],
    ['not in the page table', '#/p/nowhere'],
  ])('should keep the address on the page on top when an address typed in opens a page %s', async (_label, typed) => {
    const { nav } = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await nav.relaunch('p/a')
    await nav.push('p/b')
    nav.installHistory()
    history.pushState(null, '', typed)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['p/a', 'p/b'])
    expect(location.hash).toBe('#/p/b')
    error.mockRestore()
  })

  it('should resolve with a failure when a page chunk does not load or holds no page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const broken: nav.PageDef = { route: 'p/broken', title: 'B', load: () => Promise.reject(new Error('offline')) }
    const empty = { route: 'p/empty', title: 'E', load: async () => ({}) } as unknown as nav.PageDef
    mount(App, { global: { plugins: [nav.createPageStack({ pages: [...pages, broken, empty], tabs })] } })
    await nav.relaunch('p/a')
    expect((await nav.push('p/broken'))?.type).toBe('load-failed')
    expect((await nav.push('p/empty'))?.type).toBe('failed')
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
    error.mockRestore()
  })

  it('should open a page kept for offline use without a network, and start again at a page whose files failed once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // As the browser does: a module whose fetch failed fails again on every later import.
    let failed = false
    const load = vi.fn(async () => {
      if (failed || !navigator.onLine) {
        failed = true
        throw new Error('Failed to fetch dynamically imported module')
      }
      return { default: testPage('p/far') }
    })
    const far: nav.PageDef = { route: 'p/far', title: 'F', load }
    // what the service worker kept from an earlier use loads without a network
    const kept: nav.PageDef = { route: 'p/kept', title: 'K', load: async () => ({ default: testPage('p/kept') }) }
    const reopen = vi.fn()
    mount(App, { global: { plugins: [nav.createPageStack({ pages: [...pages, far, kept], tabs, reopen })] } })
    await nav.relaunch('p/a')
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(await nav.push('p/kept')).toBeUndefined()
    await nav.back()
    expect((await nav.push('p/far', { id: 7 }))?.type).toBe('load-failed')
    expect((await nav.push('p/far', { id: 7 }))?.type).toBe('load-failed')
    expect(load).toHaveBeenCalledTimes(1)
    expect(reopen).not.toHaveBeenCalled()

    // Back online, importing it again would fail again: the app starts anew at its address.
    onLine.mockReturnValue(true)
    expect((await nav.push('p/far', { id: 7 }))?.type).toBe('reopening')
    expect(reopen).toHaveBeenCalledWith('p/far?id=7')
    expect(load).toHaveBeenCalledTimes(1)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
    onLine.mockRestore()
    error.mockRestore()
  })

  it("should fetch a page's files ahead once, and start again at a page whose files failed ahead", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ahead = vi.fn(async () => ({ default: testPage('p/ahead') }))
    let fails = true
    const flaky = vi.fn(async () => {
      if (fails) throw new Error('Failed to fetch dynamically imported module')
      return { default: testPage('p/flaky') }
    })
    const reopen = vi.fn()
    const extra: nav.PageDef[] = [
      { route: 'p/ahead', title: 'H', load: ahead },
      { route: 'p/flaky', title: 'F', load: flaky },
    ]
    mount(App, { global: { plugins: [nav.createPageStack({ pages: [...pages, ...extra], tabs, reopen })] } })
    await nav.relaunch('p/a')
    nav.preload('p/ahead')
    expect(ahead).toHaveBeenCalledTimes(1)
    expect(await nav.push('p/ahead')).toBeUndefined()
    nav.preload('p/ahead')
    expect(ahead).toHaveBeenCalledTimes(2)

    nav.preload('p/flaky')
    await flushPromises()
    fails = false
    // The browser would fail the import again: the opening starts the app anew at the page.
    expect((await nav.push('p/flaky'))?.type).toBe('reopening')
    expect(reopen).toHaveBeenCalledWith('p/flaky')
    expect(flaky).toHaveBeenCalledTimes(1)
    warn.mockRestore()
    error.mockRestore()
  })

  it('should keep a covered page mounted with its scroll offset, and give it no bottom loading', async () => {
    const { nav, stack, wrapper } = setup()
    await nav.relaunch('p/a')
    await settle()
    const a = stack.top()!
    const scroller = a.scroller!
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 })
    scroller.scrollTop = 1500
    await nav.push('p/b')
    await settle()
    expect(wrapper.findAll('section.fv-page')).toHaveLength(2)

    // Scrolling the covered page's scroller to its end must not load more rows for it.
    scroller.scrollTop = 2200
    scroller.dispatchEvent(new Event('scroll'))
    expect(reached).toEqual([])
    scroller.scrollTop = 0

    await nav.back()
    await settle()
    // A lost offset is put back once the page has been painted again.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 5)))
    expect(scroller.scrollTop).toBe(1500)
    scroller.scrollTop = 2200
    scroller.dispatchEvent(new Event('scroll'))
    expect(reached).toEqual(['p/a'])
  })

  // Read once the new page is shown, the offset lays out that page inside the tap. (A page opened
  // for the first time is in the document a frame before, covered, its content left out of layout.)
  it.each([
    ['a push', 'p/a', () => nav.push('p/b'), 'p/b'],
    ['a tab switch', 'pages/home/index', () => nav.switchTab('pages/order/order'), 'pages/order/order'],
  ])('should read the covered page’s offset on %s before the new page is patched in', async (_, from, go, to) => {
    const { nav, stack, wrapper } = setup()
    await nav.relaunch(from)
    await settle()
    const scroller = stack.top()!.scroller!
    let offset = 700
    const reads: boolean[] = []
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => (reads.push(wrapper.find(`section[data-route="${to}"][aria-hidden="false"]`).exists()), offset),
      set: (v: number) => (offset = v),
    })
    await go()
    await settle()
    expect(wrapper.find(`section[data-route="${to}"]`).exists()).toBe(true)
    expect(reads.length).toBeGreaterThan(0)
    expect(reads).not.toContain(true)
    expect(stack.lifecycleLog()).toContain(`${from}:onHide`)
  })

  it('should keep pages in their place while tabs switch, and take a closed page down after the next frame', async () => {
    const { nav, stack, wrapper } = setup()
    await nav.relaunch('pages/home/index')
    await nav.switchTab('pages/order/order')
    await settle()
    const order = () => wrapper.findAll('section.fv-page').map((s) => s.attributes('data-route'))
    const home = wrapper.find('section[data-route="pages/home/index"]').element
    expect(order()).toEqual(['pages/home/index', 'pages/order/order'])
    await nav.switchTab('pages/home/index')
    await settle()
    // The same elements in the same order: only which one is covered changed.
    expect(order()).toEqual(['pages/home/index', 'pages/order/order'])
    expect(wrapper.find('section[data-route="pages/home/index"]').element).toBe(home)
    // The tab just left is hidden at once, then drawn again beneath and inert once the switch's
    // frame is out; the page on top is not inert.
    const section = (route: string) => wrapper.find(`section[data-route="${route}"]`)
    const later = () => new Promise((done) => setTimeout(done, 60))
    expect(section('pages/order/order').classes()).toContain('fv-page--covered')
    await later()
    expect(section('pages/order/order').classes()).toContain('fv-page--under')
    expect(section('pages/order/order').classes()).not.toContain('fv-page--covered')
    expect(section('pages/order/order').attributes('inert')).toBeDefined()
    expect(section('pages/home/index').attributes('inert')).toBeUndefined()

    await nav.push('p/a')
    await settle()
    // Inert and the drawing beneath follow a frame later: the tap's own frame does not restyle
    // the page going down. Only the page the last navigation covered is drawn.
    expect(section('pages/home/index').attributes('inert')).toBeUndefined()
    await later()
    expect(section('pages/home/index').classes()).toContain('fv-page--under')
    expect(section('pages/home/index').attributes('inert')).toBeDefined()
    expect(section('pages/order/order').classes()).toContain('fv-page--covered')
    expect(section('p/a').attributes('inert')).toBeUndefined()
    stack.clearLifecycleLog()
    await nav.back()
    await settle()
    expect(stack.lifecycleLog()).toEqual(['p/a:onUnload', 'pages/home/index:onShow'])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    // Unloaded, and no longer answering to its route, but still mounted for this frame…
    expect(wrapper.findAll('section.fv-page')).toHaveLength(3)
    expect(wrapper.find('section[data-route="p/a"]').exists()).toBe(false)
    // …and taken down once the frame is painted.
    await new Promise((done) => setTimeout(done, 60))
    await settle()
    expect(wrapper.findAll('section.fv-page')).toHaveLength(2)
  })

  it('should render again only the hosts of the two pages a tab switch changes, not the shell', async () => {
    const updated: string[] = []
    // Which components render again: the shell by its name, a page's host by its page.
    const record = {
      updated(this: ComponentPublicInstance) {
        const name = this.$options.__name
        if (name === 'App') updated.push('shell')
        if (name === 'PageHost') updated.push((this.$props as { page: nav.PageInstance }).page.route)
      },
    }
    mount(App, {
      attachTo: document.body,
      global: { plugins: [nav.createPageStack({ pages, tabs })], mixins: [record] },
    })
    await nav.relaunch('pages/home/index')
    await nav.switchTab('pages/order/order')
    await settle()
    await new Promise((done) => setTimeout(done, 60))
    updated.length = 0
    await nav.switchTab('pages/home/index')
    await nextTick()
    expect(updated.sort()).toEqual(['pages/home/index', 'pages/order/order'])
    // A page pushed is a page more: the shell renders it.
    await nav.push('p/a')
    await settle()
    expect(updated).toContain('shell')
  })

  it('should draw a covered page beneath only where it will be seen again, and make only a drawn page inert', async () => {
    const { nav, wrapper } = setup()
    const section = (route: string) => wrapper.find(`section[data-route="${route}"]`)
    // The navigation done, and the page it covered drawn beneath once the page on top has stopped drawing.
    const drawnBeneath = async () => {
      await settle()
      await new Promise((done) => setTimeout(done, 60))
    }
    await nav.relaunch('pages/home/index')
    await nav.switchTab('pages/service/service')
    await drawnBeneath()
    expect(section('pages/home/index').classes()).toContain('fv-page--under')
    expect(section('pages/home/index').attributes('inert')).toBeDefined()

    // Left for another tab, a page that reloads behind its loading view when its tab brings it back
    // stays undrawn; undrawn, it takes no focus anyway and is not made inert.
    await nav.switchTab('pages/home/index')
    await drawnBeneath()
    expect(section('pages/service/service').classes()).toContain('fv-page--covered')
    expect(section('pages/service/service').attributes('inert')).toBeUndefined()
    expect(section('pages/home/index').attributes('inert')).toBeUndefined()

    // Covered by a page pushed on it, it is drawn beneath as any page, for the way back.
    await nav.switchTab('pages/service/service')
    await nav.push('p/a')
    await drawnBeneath()
    expect(section('pages/service/service').classes()).toContain('fv-page--under')
    expect(section('pages/service/service').attributes('inert')).toBeDefined()
  })

  it('should show badges on the tab bar and the back arrow only above the bottom page', async () => {
    const { nav, wrapper } = setup()
    await nav.relaunch('pages/home/index')
    await settle()
    nav.setTabBarBadge(3, '12')
    await settle()
    expect(wrapper.find('.fv-tabbar').text()).toContain('12')
    nav.removeTabBarBadge(3)
    await settle()
    expect(wrapper.find('.fv-tabbar').text()).not.toContain('12')

    await nav.push('p/a')
    await settle()
    expect(wrapper.find('.fv-tabbar').isVisible()).toBe(false)
    const bar = wrapper.find('section.fv-page[data-route="p/a"] .van-nav-bar')
    expect(bar.text()).toContain('A')
    // Drawn inline, not as a glyph of the icon font (which the first page pushed would fetch).
    expect(bar.find('.van-nav-bar__left svg').exists()).toBe(true)
    expect(bar.find('.van-icon').exists()).toBe(false)
    nav.setTitle('新标题')
    await settle()
    expect(wrapper.find('section.fv-page[data-route="p/a"] .van-nav-bar').text()).toContain('新标题')

    // Back on the tab: the same bar shows again, not a new one.
    const tabBar = wrapper.find('.fv-tabbar').element
    await nav.back()
    await settle()
    expect(wrapper.find('.fv-tabbar').isVisible()).toBe(true)
    expect(wrapper.find('.fv-tabbar').element).toBe(tabBar)
  })

  it('should draw no covered page while a page is loaded for the first time', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((done) => (release = done))
    const loads: string[] = []
    const gated = pages.map((d) =>
      d.route === 'p/b' ? { ...d, load: async () => (loads.push(d.route), await gate, d.load!()) } : d,
    )
    const wrapper = mount(App, {
      attachTo: document.body,
      global: { plugins: [nav.createPageStack({ pages: gated, tabs })] },
    })
    const section = (route: string) => wrapper.find(`section[data-route="${route}"]`)
    const later = () => new Promise((done) => setTimeout(done, 60))
    await nav.relaunch('pages/home/index')
    await nav.switchTab('pages/order/order')
    await nav.switchTab('pages/home/index')
    await later()
    expect(section('pages/order/order').classes()).toContain('fv-page--under')

    // Its styles would restyle a page drawn beneath: the one drawn is hidden until they are in.
    const opening = nav.push('p/b')
    await vi.waitFor(() => expect(loads).toEqual(['p/b']))
    await settle()
    expect(section('pages/order/order').classes()).toContain('fv-page--covered')
    release()
    await opening
    await later()
    expect(section('pages/home/index').classes()).toContain('fv-page--under')
    expect(section('pages/order/order').classes()).toContain('fv-page--covered')
    wrapper.unmount()
  })

  it("should let the tap's frame be painted before a page's files are first loaded, and not wait again", async () => {
    const loads: string[] = []
    const counted = pages.map((d) => (d.load ? { ...d, load: () => (loads.push(d.route), d.load!()) } : d))
    mount(App, { global: { plugins: [nav.createPageStack({ pages: counted, tabs })] } })
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
    try {
      // The first page of a launch has nothing on screen to answer first.
      await nav.relaunch('p/a')
      expect(loads).toEqual(['p/a'])
      const opening = nav.push('p/b')
      await flushPromises()
      expect(loads).toEqual(['p/a'])
      frames.splice(0).forEach((fn) => fn(0))
      expect(await opening).toBeUndefined()
      expect(loads).toEqual(['p/a', 'p/b'])
      await nav.back()
      // Its files are in: opened again, it is loaded at once.
      const again = nav.push('p/b')
      await flushPromises()
      expect(loads).toEqual(['p/a', 'p/b', 'p/b'])
      expect(await again).toBeUndefined()
      // With no frame to come (the app in the background), a first opening waits a moment, no more.
      expect(await nav.push('p/c')).toBeUndefined()
      expect(loads).toEqual(['p/a', 'p/b', 'p/b', 'p/c'])
    } finally {
      raf.mockRestore()
      // The frames held back come, so that what waits for them (a closed page's removal) is done.
      frames.splice(0).forEach((fn) => fn(0))
    }
  })

  it('should build a tab opened for the first time from another behind it, and show it a frame later', async () => {
    const wrapper = mount(App, { attachTo: document.body, global: { plugins: [nav.createPageStack({ pages, tabs })] } })
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
    const paint = async () => {
      await flushPromises()
      frames.splice(0).forEach((fn) => fn(0))
      await new Promise((done) => setTimeout(done))
      await flushPromises()
    }
    const section = (route: string) => wrapper.find(`section[data-route="${route}"]`)
    const activeTab = () => wrapper.find('.fv-tabbar .van-tabbar-item--active').text()
    try {
      await nav.relaunch('pages/home/index')
      stack.clearLifecycleLog()
      const switching = nav.switchTab('pages/order/order')
      await paint()
      // On the stack and loading, but mounted covered for a frame while the tab it leaves stays
      // on screen, its item still lit.
      expect(stack.top()?.route).toBe('pages/order/order')
      expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/order'])
      expect(stack.lifecycleLog()).toEqual(['pages/order/order:onLoad'])
      const order = section('pages/order/order')
      expect(order.classes()).toContain('fv-page--covered')
      expect(order.attributes('aria-hidden')).toBe('true')
      expect(section('pages/home/index').attributes('aria-hidden')).toBe('false')
      expect(activeTab()).toBe('首页')
      // Shown, the same elements, once that frame is painted.
      await paint()
      expect(await switching).toBeUndefined()
      expect(section('pages/order/order').element).toBe(order.element)
      expect(order.attributes('aria-hidden')).toBe('false')
      expect(activeTab()).toBe('订单')
      expect(stack.lifecycleLog()).toEqual([
        'pages/order/order:onLoad',
        'pages/order/order:onShow',
        'pages/home/index:onHide',
      ])
      // A page pushed for the first time is shown in the frame that builds it, and so is a tab
      // opened from a page that is not one (the start-up pages hand over so to the home tab).
      const pushing = nav.push('p/b')
      await paint()
      expect(section('p/b').attributes('aria-hidden')).toBe('false')
      expect(await pushing).toBeUndefined()
      const fromPage = nav.switchTab('pages/service/service')
      await paint()
      expect(section('pages/service/service').attributes('aria-hidden')).toBe('false')
      expect(await fromPage).toBeUndefined()
    } finally {
      raf.mockRestore()
      frames.splice(0).forEach((fn) => fn(0))
      wrapper.unmount()
    }
  })

  it('should tell a tab page when its own item is tapped again, and switch tabs on another item', async () => {
    const { nav, stack, wrapper } = setup()
    await nav.relaunch('pages/home/index')
    await settle()
    stack.clearLifecycleLog()
    const items = wrapper.findAll('.fv-tabbar .van-tabbar-item')
    await items[0].trigger('click')
    await settle()
    expect(stack.lifecycleLog()).toEqual(['pages/home/index:onTabItemTap'])
    stack.clearLifecycleLog()
    await items[1].trigger('click')
    // A tab opened for the first time answers the tap with a frame before loading its page.
    await vi.waitFor(() => expect(stack.lifecycleLog()).toContain('pages/order/order:onShow'))
    expect(stack.lifecycleLog()).not.toContain('pages/home/index:onTabItemTap')
    // Only the two items whose selection changes render again; both show it.
    await settle()
    expect(items.map((item) => item.attributes('aria-selected'))).toEqual(['false', 'true'])
  })
})
