// The region tree file at GET /static/region-tree.json, outside the /api prefix: the region
// picker fetches it with a plain GET, without a token, and the body is the array itself.
//
// Generated from the administrative divisions of @vant/area-data (GB/T 2260 codes): provinces
// hold their cities, cities their districts; a district has no `children`.
import { createHash } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'

export interface RegionNode {
  name: string
  code: string
  children?: RegionNode[]
}

export const REGION_TREE_PATH = '/static/region-tree.json'

/** Cities sit under the province sharing their first 2 digits, districts under the city sharing 4. */
export function buildRegionTree(list: typeof areaList = areaList): RegionNode[] {
  const byCode = (a: [string, string], b: [string, string]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)
  const provinces = Object.entries(list.province_list)
    .sort(byCode)
    .map(([code, name]) => ({ name, code, children: [] as RegionNode[] }))
  const provinceOf = new Map(provinces.map((p) => [p.code.slice(0, 2), p]))
  const cityOf = new Map<string, RegionNode & { children: RegionNode[] }>()
  for (const [code, name] of Object.entries(list.city_list).sort(byCode)) {
    const city = { name, code, children: [] as RegionNode[] }
    provinceOf.get(code.slice(0, 2))?.children.push(city)
    cityOf.set(code.slice(0, 4), city)
  }
  for (const [code, name] of Object.entries(list.county_list).sort(byCode))
    cityOf.get(code.slice(0, 4))?.children.push({ name, code })
  // Every province keeps at least one city, as the picker's columns expect.
  return provinces.filter((p) => p.children.length > 0)
}

let cached: { body: string; etag: string } | undefined

function treeFile(): { body: string; etag: string } {
  if (!cached) {
    const body = JSON.stringify(buildRegionTree())
    cached = { body, etag: `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"` }
  }
  return cached
}

export function registerStatic(app: FastifyInstance): void {
  app.get(REGION_TREE_PATH, async (request, reply) => {
    const { body, etag } = treeFile()
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
