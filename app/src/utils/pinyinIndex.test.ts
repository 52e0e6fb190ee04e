import { describe, expect, it } from 'vitest'
import { buildIndex, initialOf } from './pinyinIndex'

describe('the city index', () => {
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['亳州市', 'B'],
    ['北京市', 'B'],
    ['', '#'],
  ])('should index %s under %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })

  it('should index a shuffled list under A to Z, keeping the list order within a letter', () => {
    const list = ['上海市', '重庆市', '鞍山市', '成都市', '深圳市', '北京市', '常州市', '阿勒泰'].map((regionName) => ({
      regionName,
    }))
    const index = buildIndex(list, (c) => c.regionName)
    expect(index.map((s) => [s.letter, s.items.map((c) => c.regionName)])).toEqual([
      ['A', ['鞍山市', '阿勒泰']],
      ['B', ['北京市']],
      ['C', ['重庆市', '成都市', '常州市']],
      ['S', ['上海市', '深圳市']],
    ])
  })
})
