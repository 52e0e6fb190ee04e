/*
 * Runs the lazy picture directive against a fake IntersectionObserver that the tests drive by
 * hand. The fake hands the directive's callback to `report` and keeps the watched elements in
 * `seen`, so a test decides when a picture comes into view. The `src` attribute is then read at
 * once or after `painted()`, which covers single pictures, the queue that feeds a few per frame,
 * and the holds that stop it.
 */
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { painted } from '@/platform/frame'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// One stand-in observer for the whole module, as the directive keeps one.
const seen = new Set<Element>()
/**
 * Does nothing until the directive builds its observer, which happens when the first picture is
 * mounted; a test must mount before it reports.
 */
let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {}
class FakeObserver {
  constructor(cb: typeof report) {
    report = cb
  }
  observe = (el: Element) => seen.add(el)
  unobserve = (el: Element) => seen.delete(el)
  disconnect = () => seen.clear()
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The directive keeps its observer, queue and hold count in module variables. Clearing the
  // module registry makes the next `import('./lazySrc')` start with new ones and build its
  // observer from the stub, which is why the tests import it inside their bodies.
  vi.resetModules()
})
afterEach(() => {
  vi.unstubAllGlobals()
  seen.clear()
})

/**
 * The render function reads `url.value`, so writing the ref renders again and runs the directive's
 * `updated` hook after `nextTick`.
 */
async function tile(url: ReturnType<typeof ref<string | undefined>>) {
  const { vLazySrc } = await import('./lazySrc')
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('img'), [[vLazySrc, url.value]]) }))
  return { wrapper, img: wrapper.find('img').element as HTMLImageElement }
}

describe('v-lazy-src', () => {
  it('should give the picture its address only once it comes into view', async () => {
    const url = ref<string | undefined>('/static/a.png')
    const { img } = await tile(url)
    expect(img.getAttribute('src')).toBeNull()
    report([{ target: img, isIntersecting: false }])
    expect(img.getAttribute('src')).toBeNull()
    report([{ target: img, isIntersecting: true }])
    expect(img.getAttribute('src')).toBe('/static/a.png')
    expect(seen.has(img)).toBe(false)
  })

  it('should show a new address at once on a picture already in view, and drop a removed one', async () => {
    const url = ref<string | undefined>('/static/a.png')
    const { img } = await tile(url)
    report([{ target: img, isIntersecting: true }])
    url.value = '/static/b.png'
    await nextTick()
    // The picture already has a `src`, so the new address is set directly, without a second report
    // from the observer.
    expect(img.getAttribute('src')).toBe('/static/b.png')
    url.value = undefined
    await nextTick()
    expect(img.getAttribute('src')).toBeNull()
  })

  it('should stop watching a picture that leaves before it was seen', async () => {
    const url = ref<string | undefined>('/static/a.png')
    const { wrapper, img } = await tile(url)
    expect(seen.has(img)).toBe(true)
    wrapper.unmount()
    expect(seen.has(img)).toBe(false)
  })

  it('should give pictures that come into view together their addresses a few per frame', async () => {
    const { vLazySrc, PER_FRAME } = await import('./lazySrc')
    // With two per frame this makes six pictures: two get their address at once, two after the
    // next frame, and two are left for the one after.
    const urls = ref(Array.from({ length: 2 * PER_FRAME + 2 }, (_, i) => `/static/${i}.png`))
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(
            'div',
            urls.value.map((u) => withDirectives(h('img'), [[vLazySrc, u]])),
          ),
      }),
    )
    const imgs = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
    const shown = () => imgs.filter((img) => img.getAttribute('src')).length
    report(imgs.map((target) => ({ target, isIntersecting: true })))
    expect(shown()).toBe(PER_FRAME)
    // One waiting its turn takes the address it has then; one gone by then takes none.
    urls.value = urls.value.map((u, i) => (i === PER_FRAME ? '/static/new.png' : u))
    await nextTick()
    // Taken before the list shrinks. The pictures have no keys, so Vue matches them by position
    // and a shorter list unmounts the last one, which also takes it out of the queue.
    const gone = imgs[imgs.length - 1]
    urls.value = urls.value.slice(0, -1)
    await nextTick()
    await painted()
    expect(shown()).toBe(2 * PER_FRAME)
    expect(imgs[PER_FRAME].getAttribute('src')).toBe('/static/new.png')
    await painted()
    expect(shown()).toBe(2 * PER_FRAME + 1)
    expect(gone.getAttribute('src')).toBeNull()
  })

  it('should hold back pictures that come into view until every hold is released', async () => {
    const { vLazySrc, holdPictures, PER_FRAME } = await import('./lazySrc')
    const first = holdPictures()
    const second = holdPictures()
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(
            'div',
            Array.from({ length: PER_FRAME + 1 }, (_, i) => withDirectives(h('img'), [[vLazySrc, `/static/${i}.png`]])),
          ),
      }),
    )
    const imgs = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
    const shown = () => imgs.filter((img) => img.getAttribute('src')).length
    report(imgs.map((target) => ({ target, isIntersecting: true })))
    // Releasing the same hold twice lowers the count once, from 2 to 1, so the second hold still
    // keeps all the pictures waiting.
    first()
    first()
    await painted()
    expect(shown()).toBe(0)
    second()
    // The last release drains the queue synchronously: two of the three pictures load now, the
    // third after a frame.
    expect(shown()).toBe(PER_FRAME)
    await painted()
    expect(shown()).toBe(PER_FRAME + 1)
  })
})
