import type { ServiceSummary } from '@/types'

export const DEFAULT_TITLE = '热门报修'

/** The area handed over by the home page; "more" (or no name) titles the page "热门报修". */
export function readAreaParam(value: unknown): { title: string; list: ServiceSummary[] } {
  const area = (typeof value === 'object' && value !== null ? value : {}) as { name?: unknown; list?: unknown }
  const name = typeof area.name === 'string' ? area.name : ''
  const list = Array.isArray(area.list) ? (area.list as ServiceSummary[]).filter((s) => s && typeof s === 'object') : []
  return { title: name === '' || name === 'more' ? DEFAULT_TITLE : name, list }
}
