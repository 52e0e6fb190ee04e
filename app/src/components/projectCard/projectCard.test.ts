/*
 * Mounts the project card with order lines of differing completeness and checks the text it
 * renders. The line factory supplies a filled order line that a case overrides, and card mounts it
 * in the form named by type, where an empty type gives the plain form. The cases follow the
 * fallbacks of cardFields from the line to the screen.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderLine } from '@/types'
import projectCard from './projectCard.vue'

/**
 * A discountPrice of 0 is deliberate input: cardFields then falls back to projectPrice, here 80.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  productName: '冰柜维修',
  typeName: '制冷',
  projectHours: 2,
  projectPrice: 80,
  discountPrice: 0,
  projectNumber: 2,
  img: ['/files/a.jpg'],
  ...over,
})

const card = (pro: OrderLine, type = '') => mount(projectCard, { props: { pro, type } })

describe('projectCard', () => {
  it('charges the list price when the discounted price is 0, and the "myOrder" form shows the discounted one', () => {
    const plain = card(line())
    expect(plain.text()).toContain('¥80')
    // The fee is price times quantity, 80 × 2 = 160.
    expect(plain.text()).toContain('服务费：¥160')
    const list = card(line(), 'myOrder')
    expect(list.find('.project-card__price').text()).toBe('¥0')
    expect(list.text()).not.toContain('服务费')
  })

  it('reads the changed-plan fields when the order fields are missing', () => {
    const w = card({
      serviceProductName: '换压缩机',
      serviceTypeName: '电工',
      serviceTime: 3,
      projectPrice: 0.1,
      projectNumber: 3,
      img: [],
    })
    expect(w.text()).toContain('换压缩机')
    expect(w.text()).toContain('电工')
    expect(w.text()).toContain('工时：3小时')
    // Plain floating-point 0.1 × 3 would give 0.30000000000000004; lineFee counts in whole fen and
    // gives 0.3.
    expect(w.text()).toContain('服务费：¥0.3')
  })

  // A missing type counts as 0. An unknown one such as 7 still renders the tag element, with no
  // text in it.
  it.each([
    [undefined, '维修'],
    [0, '维修'],
    [1, '维保'],
    [7, ''],
  ])('tags projectType %j as %j in the "myOrder" form', (projectType, tag) => {
    const w = card(line({ projectType: projectType as OrderLine['projectType'] }), 'myOrder')
    expect(w.find('.project-card__tag').text()).toBe(tag)
  })

  it('shows the placeholder without a tag when the project has no picture', () => {
    // The list is not empty, but its first entry is, and cardFields takes the picture from that
    // entry.
    const w = card(line({ img: [''] }), 'myOrder')
    expect(w.text()).toContain('暂无图片')
    expect(w.find('.project-card__tag').exists()).toBe(false)
  })

  it('prefers the explanation over the remark as the note, and the repair form shows none', () => {
    expect(card(line({ illustrate: '含上门', remark: '别按门铃' })).text()).toContain('含上门')
    expect(card(line({ remark: '别按门铃' })).text()).toContain('别按门铃')
    expect(card(line({ remark: '别按门铃' }), 'repair').text()).not.toContain('别按门铃')
  })
})
