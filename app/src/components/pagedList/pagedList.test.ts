/*
 * Runs the paged list together with the real usePaginator and Vant's List inside a scrolling host.
 * Only the page loader, the navigation module and the element positions are faked. A test sets
 * where the end of the list lies and whether the page is on top, lets promises settle, then
 * compares the requested page numbers with the rows drawn.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaginator, type Page, type PageQuery } from '@/composables/usePaginator'
import pagedList from './pagedList.vue'

/**
 * Stands in for the page being the topmost one. It is a ref, so that changing it can wake the
 * component without any scroll event.
 */
const onTop = ref(true)
vi.mock('@/platform/navigation', () => ({
  usePage: () => ({ route: 'pages/test' }),
  isTop: () => onTop.value,
}))

type Row = { id: number; name: string }
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `行${from + i}` }))

/**
 * A page holds two rows. The host gives the list a scrolling parent and is attached to the
 * document, and the list object is returned beside the wrapper.
 */
function mountList(load: (q: PageQuery) => Promise<Page<Row>>, props: Record<string, unknown> = {}) {
  const list = usePaginator(load, { pageSize: 2 })
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [
        // h() cannot infer a generic component's slots; the rows are typed by the slot below.
        h(
          pagedList as unknown as Component,
          { list, ...props },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
        ),
      ]),
  )
  return { list, wrapper: mount(Host, { attachTo: document.body }) }
}
const names = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())

// happy-dom lays nothing out: give the scroller a height and put the end of the list just below
// it, so that Vant's List sees what a user near the bottom of a page would.
let rect: (el: Element) => Partial<DOMRect>
// Both onTop and rect are shared by the tests and changed by the last one, so each test starts
// again from a page on top with the end of its list 50 pixels below the scroller.
beforeEach(() => {
  onTop.value = true
  rect = (el) =>
    el.classList.contains('scroller') ? { top: 0, bottom: 600, height: 600 } : { top: 650, bottom: 650, height: 0 }
  // Patched on the prototype so that elements created later are covered too; rect is read at each
  // call, so a test can move the end of the list midway.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { left: 0, right: 0, width: 0, x: 0, y: 0, top: 0, bottom: 0, height: 0, ...rect(this) } as DOMRect
  })
})
// The wrappers are attached to the document, so one left mounted would stay there during the next
// test.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
})

describe('pagedList', () => {
  it('should load the first page itself and draw its rows, then "没有更多了" when the rows reach the total', async () => {
    // Page 1 gives ids 10 and 11 and page 2 gives id 20, which makes three rows and meets the
    // total.
    const load = vi.fn(async (q: PageQuery) => ({ rows: rows(q.pageNum * 10, q.pageNum === 1 ? 2 : 1), total: 3 }))
    const { wrapper } = mountList(load)
    await flushPromises()
    await flushPromises()
    // The end of two rows is still near the bottom of the screen, so the next page follows.
    expect(load.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 2])
    expect(names(wrapper)).toEqual(['行10', '行11', '行20'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('should show the empty text when the first page has no rows', async () => {
    const { wrapper } = mountList(async () => ({ rows: [], total: 0 }), { emptyText: '暂无地址' })
    await flushPromises()
    expect(wrapper.find('.van-empty').text()).toContain('暂无地址')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('should show a failure with "重新加载", and load the failed page again when it is tapped', async () => {
    let fail = true
    // The flag is read at each call, so the same loader fails first and succeeds after the tap.
    const load = vi.fn(async (q: PageQuery) => {
      if (fail) throw new Error('网络不给力')
      return { rows: rows(q.pageNum, 1), total: 1 }
    })
    const { wrapper } = mountList(load)
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    expect(names(wrapper)).toEqual([])
    fail = false
    await wrapper.find('.fv-paged-list__error button').trigger('click')
    await flushPromises()
    // Page 1 is asked for twice: a failed load must not move the page number on, or its rows would
    // be skipped.
    expect(load.mock.calls.map(([q]) => q.pageNum)).toEqual([1, 1])
    expect(names(wrapper)).toEqual(['行1'])
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('should not load more for a covered page, and load when it is on top again', async () => {
    const load = vi.fn(async (q: PageQuery) => ({ rows: rows(q.pageNum * 10, 2), total: 99 }))
    // At 2000 the end is far below the scroller's bottom of 600, so the first page is not followed
    // by another.
    rect = (el) =>
      el.classList.contains('scroller') ? { top: 0, bottom: 600, height: 600 } : { top: 2000, bottom: 2000, height: 0 }
    const { wrapper } = mountList(load)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // The user scrolls to the end, but another page covers this one first.
    onTop.value = false
    rect = (el) =>
      el.classList.contains('scroller') ? { top: 0, bottom: 600, height: 600 } : { top: 620, bottom: 620, height: 0 }
    await flushPromises()
    // Moving the faked position fires nothing by itself, so the scroll event is sent by hand to
    // make the list look again.
    wrapper.find('.scroller').element.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // No scroll follows here: becoming the top page must be enough to start the load that was held
    // back.
    onTop.value = true
    await flushPromises()
    await flushPromises()
    // Only the first two calls are compared, because the end stays near the bottom and the total
    // is 99, so further pages may already have been requested.
    expect(load.mock.calls.map(([q]) => q.pageNum).slice(0, 2)).toEqual([1, 2])
  })
})
