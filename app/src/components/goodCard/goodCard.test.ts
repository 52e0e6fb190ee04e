/*
 * Checks the service card in two layers: the pure helpers coverOf and projectTag with tables of
 * inputs, then the mounted component with full and bare records. Navigation is replaced by a spy,
 * so a click can be checked without a router.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import goodCard from './goodCard.vue'
import { coverOf, projectTag } from './card'

const push = vi.fn(async () => {})
// Vitest hoists this call above the imports, so the factory can run before push is initialised.
// The arrow function reads push only when the card navigates; passing push directly would fail.
vi.mock('@/platform/navigation', () => ({ push: (...a: unknown[]) => push(...(a as [])) }))

describe('goodCard', () => {
  // An empty text or list counts as no picture: with serviceImg "" the project's "p1.svg,p2.svg"
  // is tried and gives "p1.svg".
  it.each([
    [{ serviceImg: 'a.svg,b.svg' }, 'a.svg'],
    [{ serviceImg: ['c.svg'] }, 'c.svg'],
    [{ serviceImg: '', serviceProjectImg: 'p1.svg,p2.svg' }, 'p1.svg'],
    [{ serviceImg: [], serviceProjectImg: null }, ''],
    [{}, ''],
  ])('should take the picture of %j', (item, cover) => {
    expect(coverOf(item)).toBe(cover)
  })

  it.each([
    [0, '维修'],
    [1, '维保'],
    [2, ''],
    [undefined, ''],
  ])('should tag project type %j as %j', (t, tag) => {
    expect(projectTag(t)).toBe(tag)
  })

  it('should show the charged price, the struck list price and the saving', () => {
    const w = mount(goodCard, {
      props: {
        item: {
          serviceId: 7,
          serviceName: '水管漏水维修',
          serviceTypeName: '水管台盆',
          discountPrice: '80.00',
          servicePrice: '100.00',
          preferentialPrice: '20.00',
          projectType: 0,
        },
      },
    })
    expect(w.text()).toContain('¥80.00')
    expect(w.find('.good-card__list').text()).toBe('¥100.00')
    expect(w.text()).toContain('品牌折扣价已省¥20.00')
    expect(w.text()).toContain('维修')
    // Guards against a missing field or a failed number conversion being printed as text.
    expect(w.text()).not.toMatch(/undefined|NaN/)
  })

  it('should show the placeholder and no badge for a bare record', () => {
    const w = mount(goodCard, { props: { item: { serviceId: 1 } } })
    expect(w.text()).toContain('暂无图片')
    expect(w.find('.good-card__badge').exists()).toBe(false)
    expect(w.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('should tell the home page before opening the detail, and only there', async () => {
    const home = mount(goodCard, { props: { item: { serviceId: 7 }, type: 'pro' } })
    await home.trigger('click')
    expect(home.emitted('getCityNameEmit')).toHaveLength(1)
    // The numeric id 7 is expected as the text "7" in the route parameters.
    expect(push).toHaveBeenLastCalledWith('subpkg/car/goodDetails/goodDetails', { serviceId: '7' })
    const search = mount(goodCard, { props: { item: { serviceId: 8 } } })
    await search.trigger('click')
    expect(search.emitted('getCityNameEmit')).toBeUndefined()
  })
})
