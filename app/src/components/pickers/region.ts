import { settings } from '@/settings'
import type { RegionNode, RegionSelection } from '@/types'

/** Indexes of the chosen province, city and district. */
export type RegionIndexes = [number, number, number]

export interface RegionColumns {
  provinces: RegionNode[]
  cities: RegionNode[]
  districts: RegionNode[]
}

/**
 * The region tree file: a plain GET of a JSON array, no token and no envelope, so it goes
 * past the request client.
 */
export async function loadRegionTree(url: string = settings.regionTreeURL): Promise<RegionNode[]> {
  const res = await fetch(url, { credentials: 'omit' })
  if (!res.ok) throw new Error(`region tree: HTTP ${res.status}`)
  const body: unknown = await res.json()
  if (!Array.isArray(body)) throw new Error('region tree: not a list')
  return body as RegionNode[]
}

export function columnsOf(tree: readonly RegionNode[], [p, c]: RegionIndexes): RegionColumns {
  const cities = tree[p]?.children ?? []
  return { provinces: [...tree], cities, districts: cities[c]?.children ?? [] }
}

/** Moving a column resets the columns to its right to their first entry. */
export function moveColumn(current: RegionIndexes, column: 0 | 1 | 2, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [current[0], index, 0]
  return [current[0], current[1], index]
}

/** Preselects by exact names, level by level; a name not found selects the first entry. */
export function indexesOf(tree: readonly RegionNode[], names: readonly string[] | undefined): RegionIndexes {
  if (!names?.[0]) return [0, 0, 0]
  const find = (list: readonly RegionNode[] | undefined, name: string | undefined) =>
    Math.max(
      0,
      (list ?? []).findIndex((n) => n.name === name),
    )
  const p = find(tree, names[0])
  const c = find(tree[p]?.children, names[1])
  const d = find(tree[p]?.children?.[c]?.children, names[2])
  return [p, c, d]
}

/** What the picker reports: names ("" where a level has none) and codes (0 where it has none). */
export function selectionOf(tree: readonly RegionNode[], [p, c, d]: RegionIndexes): RegionSelection {
  const province = tree[p]
  const city = province?.children?.[c]
  const district = city?.children?.[d]
  const nodes = [province, city, district] as const
  const value1 = nodes.map((n) => n?.name ?? '') as RegionSelection['value1']
  const value = nodes.map((n) => n?.code ?? 0) as RegionSelection['value']
  const data: Record<string, string> = {}
  for (const name of value1) if (name) data[name] = name
  return { value1, value, data }
}
