/*
 * Checks the region picker in two stages: first the pure index functions against a small tree,
 * then the mounted component with a stubbed fetch that serves the same tree. A triple of province,
 * city and district indexes links the functions: indexesOf and moveColumn return one, columnsOf
 * and selectionOf read one. Component cases have to flush promises after mounting, because the
 * tree arrives asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { RegionNode } from '@/types'
import { indexesOf, moveColumn, selectionOf, columnsOf } from './region'
import Pickers from './pickers.vue'

/**
 * Covers two edge cases: 东莞市 has an empty district list, and 北京市 names both a province and its
 * city.
 */
const tree: RegionNode[] = [
  {
    name: '广东省',
    code: '440000',
    children: [
      {
        name: '广州市',
        code: '440100',
        children: [
          { name: '天河区', code: '440106' },
          { name: '越秀区', code: '440104' },
        ],
      },
      { name: '东莞市', code: '441900', children: [] },
    ],
  },
  {
    name: '北京市',
    code: '110000',
    children: [{ name: '北京市', code: '110100', children: [{ name: '朝阳区', code: '110105' }] }],
  },
]

describe('region picker rules', () => {
  it('should reset the columns to the right of the one moved', () => {
    expect(moveColumn([0, 1, 1], 0, 1)).toEqual([1, 0, 0])
    expect(moveColumn([1, 0, 0], 1, 1)).toEqual([1, 1, 0])
    expect(moveColumn([0, 0, 0], 2, 1)).toEqual([0, 0, 1])
    expect(columnsOf(tree, [0, 1, 0]).districts).toEqual([])
    expect(columnsOf(tree, [1, 0, 0]).cities.map((c) => c.name)).toEqual(['北京市'])
  })

  it('should report a city without districts with "" and 0 for the district', () => {
    // The missing district keeps its place in both triples, but its empty name is skipped in data,
    // which therefore has two keys.
    expect(selectionOf(tree, [0, 1, 0])).toEqual({
      value1: ['广东省', '东莞市', ''],
      value: ['440000', '441900', 0],
      data: { 广东省: '广东省', 东莞市: '东莞市' },
    })
    expect(selectionOf(tree, [0, 0, 1]).value).toEqual(['440000', '440100', '440104'])
  })

  // A failed match falls back to index 0 and the search goes on from there: 火星 gives province 0,
  // and 广州市 is then looked up under 广东省.
  it.each([
    [[], [0, 0, 0]],
    [
      ['广东省', '广州市', '越秀区'],
      [0, 0, 1],
    ],
    [
      ['北京市', '北京市', '朝阳区'],
      [1, 0, 0],
    ],
    [
      ['广东省', '深圳市', '南山区'],
      [0, 0, 0],
    ],
    [
      ['火星', '广州市'],
      [0, 0, 0],
    ],
  ])('should preselect %j as %j', (names, expected) => {
    expect(indexesOf(tree, names)).toEqual(expected)
  })
})

describe('pickers component', () => {
  beforeEach(() => {
    // A Response body can be read only once, so the stub builds a new one per call.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(tree), { status: 200 })),
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // The wrapper attached to the body is not unmounted by its case, so its markup is removed
    // here.
    document.body.innerHTML = ''
  })

  it('should fetch the tree once without a token and report the confirmed choice', async () => {
    const w = mount(Pickers, {
      slots: { default: '<span class="target">请选择门店地址</span>' },
      attachTo: document.body,
    })
    await flushPromises()
    const fetchMock = vi.mocked(fetch)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe('/static/region-tree.json')
    // Headers built from undefined are empty, so this check also holds when the call passes no
    // headers.
    expect(new Headers(fetchMock.mock.calls[0][1]?.headers).has('authorization')).toBe(false)

    await w.find('.target').trigger('click')
    await flushPromises()
    const vm = w.vm as unknown as { changeHandler: () => void; close: () => void }
    vm.changeHandler()
    expect(w.emitted('address')?.[0]?.[0]).toMatchObject({ value1: ['广东省', '广州市', '天河区'] })
    vm.close()
    expect(w.emitted('close')).toEqual([[{}]])
  })

  it('should preselect the default address once the tree arrives', async () => {
    const w = mount(Pickers, { props: { defaultAddress: ['北京市', '北京市', '朝阳区'] } })
    await flushPromises()
    ;(w.vm as unknown as { changeHandler: () => void }).changeHandler()
    expect(w.emitted('address')?.[0]?.[0]).toMatchObject({
      value1: ['北京市', '北京市', '朝阳区'],
      value: ['110000', '110100', '110105'],
    })
  })
})
