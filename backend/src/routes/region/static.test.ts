/*
 * Checks the tree builder on its own and the route that serves its result. The tree built from the
 * package data is shared by the first test and by the comparison with the served body, while the
 * empty-city case passes in a tiny list of its own. The route runs on a bare Fastify app through
 * inject, without a port, a token check or a reply envelope.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildRegionTree, registerStatic, REGION_TREE_PATH, type RegionNode } from './static.ts'

describe('the region tree', () => {
  const tree = buildRegionTree()

  it('should hold every province with its cities, and every city with a list of districts', () => {
    expect(tree.length).toBe(34)
    expect(tree[0]).toMatchObject({ name: '北京市', code: '110000' })
    for (const p of tree) {
      expect(p.children!.length).toBeGreaterThan(0)
      for (const c of p.children!) {
        expect(Array.isArray(c.children)).toBe(true)
        for (const d of c.children!) expect(d.children).toBeUndefined()
      }
    }
    // Counts the nodes of all three levels, each one plus everything below it.
    const count = (nodes: RegionNode[]): number => nodes.reduce((n, x) => n + 1 + count(x.children ?? []), 0)
    expect(count(tree)).toBeGreaterThan(3800)
    const gd = tree.find((p) => p.name === '广东省')!
    const sz = gd.children!.find((c) => c.name === '深圳市')!
    expect(sz.children!.map((d) => d.name)).toContain('南山区')
  })

  it('should give a city without districts an empty list', () => {
    const t = buildRegionTree({
      province_list: { '990000': '测试省' },
      city_list: { '990100': '测试市' },
      county_list: {},
    })
    expect(t).toEqual([
      { name: '测试省', code: '990000', children: [{ name: '测试市', code: '990100', children: [] }] },
    ])
  })

  it('should be served as the bare array, cacheable, without a token', async () => {
    const app = Fastify()
    registerStatic(app)
    const res = await app.inject({ method: 'GET', url: REGION_TREE_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual(tree)
    // Sending the received etag back must give 304, which clients rely on to reuse their copy.
    const again = await app.inject({
      method: 'GET',
      url: REGION_TREE_PATH,
      headers: { 'if-none-match': String(res.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    await app.close()
  })
})
