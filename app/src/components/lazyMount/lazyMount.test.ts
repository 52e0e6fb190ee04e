/*
 * Checks that the wrapper delays its slot content until an observer reports it near the screen,
 * and shows it at once without an observer. The browser class is stubbed per test and restored
 * afterwards.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import LazyMount from './lazyMount.vue'

type Callback = (entries: Array<{ isIntersecting: boolean }>) => void

describe('lazyMount', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('should hold a placeholder of the given height until its place nears the screen, then keep the content', async () => {
    let fire: Callback = () => undefined
    const disconnect = vi.fn()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: Callback) {
          // Keeps the component's callback so that the test can play the browser and report an
          // intersection itself.
          fire = cb
        }
        observe() {}
        disconnect = disconnect
      },
    )
    const w = mount(LazyMount, {
      props: { minHeight: 120 },
      slots: { default: () => h('p', { class: 'inner' }, 'grid') },
    })
    expect(w.find('.inner').exists()).toBe(false)
    expect(w.attributes('style')).toContain('min-height: 120px')
    fire([{ isIntersecting: true }])
    await nextTick()
    expect(w.find('.inner').text()).toBe('grid')
    expect(disconnect).toHaveBeenCalled()
    // Leaving the screen must not remove content already shown; otherwise scrolling past would
    // mount it again and again.
    fire([{ isIntersecting: false }])
    await nextTick()
    expect(w.find('.inner').exists()).toBe(true)
  })

  it('should show the content at once where the browser has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(LazyMount, { slots: { default: () => h('p', { class: 'inner' }, 'grid') } })
    expect(w.find('.inner').exists()).toBe(true)
  })
})
