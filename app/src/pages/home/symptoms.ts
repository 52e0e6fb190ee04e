import { readText } from '@/utils/read'
import type { ServiceSymptom, SymptomTab } from '@/types'
import { maskServices } from '@/utils/priceMask'

/**
 * The symptom tabs after one page of `getServiceSymptoms`. The page number is shared: page 1
 * starts every tab afresh, a later page is appended to the tab at the same position (a symptom
 * at a position that had no tab starts with its new records). A guest gets masked prices.
 */
export function mergeSymptomPage(
  previous: readonly SymptomTab[],
  data: unknown,
  pageNum: number,
  visible: boolean,
): SymptomTab[] {
  const entries = Array.isArray(data) ? (data as Partial<ServiceSymptom>[]) : []
  return entries.map((entry, i) => {
    const box = entry?.productVoList
    const records = Array.isArray(box?.records) ? box.records : []
    const total = Number(box?.total)
    const fresh = maskServices(records, visible)
    const before = pageNum > 1 ? (previous[i]?.list ?? []) : []
    return {
      // A tab without a name has nothing to be told by, on screen or to a screen reader.
      name: readText(entry?.symptomsName) || `症状${i + 1}`,
      total: Number.isFinite(total) && total >= 0 ? total : records.length,
      list: [...before, ...fresh],
    }
  })
}

/**
 * The tabs from the answers to pages 1…n, in order: each answer lengthens the tab at its
 * position (the rule of mergeSymptomPage, with each answer already masked as it arrived).
 */
export function foldSymptomPages(pages: readonly (readonly SymptomTab[])[]): SymptomTab[] {
  let tabs: SymptomTab[] = []
  pages.forEach((page, i) => {
    tabs = i === 0 ? [...page] : page.map((t, k) => ({ ...t, list: [...(tabs[k]?.list ?? []), ...t.list] }))
  })
  return tabs
}

/** How many pages of `pageSize` the longest symptom needs. */
export function pagesNeeded(tabs: readonly SymptomTab[], pageSize: number): number {
  return Math.max(0, ...tabs.map((t) => Math.ceil(t.total / pageSize)))
}

/** Whether a tab has more services on the backend than it holds. */
export function hasMore(tab: SymptomTab | undefined): boolean {
  return !!tab && tab.list.length < tab.total
}
