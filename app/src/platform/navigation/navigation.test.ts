import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import type { PageDef } from '@/pages'

// A small page table of our own: two tabs and three ordinary pages that record their hooks.
const defs: Record<string, PageDef> = {
  'pages/home/index': { route: 'pages/home/index', title: '首页', tab: 0, exit: true },
  'pages/order/order': { route: 'pages/order/order', title: '我的订单', tab: 3, exit: true },
  'p/a': { route: 'p/a', title: 'A' },
  'p/b': { route: 'p/b', title: 'B' },
  'p/c': { route: 'p/c', title: 'C' },
  'p/unbuilt': { route: 'p/unbuilt', title: 'X' },
}

const received: Record<string, Record<string, string>> = {}
const ticks = ref(0)

function testPage(route: string) {
  return defineComponent({
    setup() {
      const nav = navModule!
      nav.onLoad((q) => (received[route] = q))
      nav.onReachBottom(() => reached.push(route))
      nav.definePageMethods({ otherFun: (arg: unknown) => handed.push([route, arg]) })
      return () => h('div', { class: 'content', style: 'height:3000px' }, route)
    },
  })
}

const reached: string[] = []
const handed: Array<[string, unknown]> = []

vi.mock('@/pages', () => ({
  pageDef: (r: string) => defs[r],
  pageLoader: (r: string) => (r === 'p/unbuilt' || !defs[r] ? undefined : async () => ({ default: testPage(r) })),
  tabs: [
    { index: 0, route: 'pages/home/index', label: '首页', icon: 'home' },
    { index: 3, route: 'pages/order/order', label: '订单', icon: 'order' },
  ],
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

let navModule: typeof import('./index') | undefined

async function setup() {
  vi.resetModules()
  navModule = await import('./index')
  const stack = await import('./stack')
  const App = (await import('@/App.vue')).default
  const wrapper = mount(App, { attachTo: document.body })
  return { nav: navModule, stack, wrapper }
}

async function settle() {
  await flushPromises()
  await nextTick()
}

describe('page stack', () => {
  beforeEach(() => {
    reached.length = 0
    handed.length = 0
    ticks.value = 0
  })

  it('should run hooks in a fixed order for push, back, replace, switch-tab and relaunch', async () => {
    const { nav, stack } = await setup()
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
    const { nav } = await setup()
    const record = JSON.stringify({ name: 'A&B #1 100% =ok', city: '重庆', url: 'x?y=1&z=2' })
    await nav.relaunch('p/a', { item: record, id: 7, empty: '', gone: undefined })
    expect(received['p/a']).toEqual({ item: record, id: '7', empty: '' })
    expect(JSON.parse(received['p/a'].item)).toEqual({ name: 'A&B #1 100% =ok', city: '重庆', url: 'x?y=1&z=2' })
    nav.installHistory()
    const hash = location.hash
    expect(hash.startsWith('#/p/a?')).toBe(true)
    const { decodeQuery } = await import('./query')
    expect(decodeQuery(hash.slice(hash.indexOf('?') + 1)).item).toBe(record)
  })

  it('should let a page hand a result to the page beneath it', async () => {
    const { nav } = await setup()
    await nav.relaunch('p/a')
    await nav.push('p/b')
    const beneath = nav.previousPage()
    expect(beneath?.route).toBe('p/a')
    ;(beneath?.otherFun as (a: unknown) => void)({ name: 'back' })
    expect(handed).toEqual([['p/a', { name: 'back' }]])
  })

  it('should fail clearly for a page that is not built, and leave the stack as it was', async () => {
    const { nav } = await setup()
    const ui = await import('@/platform/ui')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await nav.relaunch('p/a')
    await expect(nav.push('p/unbuilt')).rejects.toThrow(/not built/)
    await expect(nav.push('p/nowhere')).rejects.toThrow(/page table/)
    await settle()
    expect(ui.toast).toHaveBeenCalled()
    expect(error).toHaveBeenCalled()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['p/a'])
    error.mockRestore()
  })

  it('should keep a covered page mounted with its scroll offset, and give it no bottom loading', async () => {
    const { nav, stack, wrapper } = await setup()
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
    expect(scroller.scrollTop).toBe(1500)
    scroller.scrollTop = 2200
    scroller.dispatchEvent(new Event('scroll'))
    expect(reached).toEqual(['p/a'])
  })

  it('should show badges on the tab bar and the back arrow only above the bottom page', async () => {
    const { nav, wrapper } = await setup()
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
    expect(wrapper.find('.fv-tabbar').exists()).toBe(false)
    const bar = wrapper.find('section.fv-page[data-route="p/a"] .van-nav-bar')
    expect(bar.text()).toContain('A')
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
    nav.setTitle('新标题')
    await settle()
    expect(wrapper.find('section.fv-page[data-route="p/a"] .van-nav-bar').text()).toContain('新标题')
  })
})
