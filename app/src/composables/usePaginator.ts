import { ref, type Ref } from 'vue'
import { createLatest } from './latest'

/**
 * 'idle': more rows may follow · 'loading': a page is under way · 'done': every row is loaded ·
 * 'empty': the first page had none · 'error': the last page failed (`error` says why).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'error'

export interface Page<T> {
  rows: T[]
  total: number
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export interface Paginator<T> {
  items: Ref<T[]>
  total: Ref<number>
  state: Ref<ListState>
  error: Ref<unknown>
  /** Asks for the next page; does nothing while loading, done, empty or failed. */
  loadMore(): Promise<void>
  /** Asks for page 1 again; its rows replace the list. An answer to an older request is dropped. */
  reload(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
}

/**
 * Pages of `pageSize` rows from `load`, one after another. The list ends when a page comes back
 * shorter than asked for, or when the rows reach the `total` the backend reports (a total that
 * is not a number is ignored, so a missing one never ends a list early).
 */
export function usePaginator<T>(
  load: (q: PageQuery) => Promise<Page<T>>,
  options: { pageSize?: number } = {},
): Paginator<T> {
  const pageSize = options.pageSize ?? 10
  const items = ref([]) as Ref<T[]>
  const total = ref(0)
  const state = ref<ListState>('idle')
  const error = ref<unknown>()
  const latest = createLatest()
  // The last page whose rows are in `items`; a failed page leaves it where it was, so that
  // retry asks for the same page again instead of skipping it.
  let loaded = 0
  let failed: { pageNum: number; replace: boolean } | undefined

  async function fetchPage(pageNum: number, replace: boolean): Promise<void> {
    state.value = 'loading'
    error.value = undefined
    failed = undefined
    let answer
    try {
      answer = await latest(load({ pageNum, pageSize }))
    } catch (err) {
      error.value = err
      failed = { pageNum, replace }
      state.value = 'error'
      return
    }
    if (answer.stale) return
    const rows = Array.isArray(answer.value?.rows) ? answer.value.rows : []
    const reported = Number(answer.value?.total)
    items.value = replace ? rows : [...items.value, ...rows]
    loaded = pageNum
    const known = Number.isFinite(reported) && reported >= 0
    total.value = known ? Math.max(reported, items.value.length) : items.value.length
    if (items.value.length === 0) state.value = 'empty'
    else if (rows.length < pageSize || (known && items.value.length >= reported)) state.value = 'done'
    else state.value = 'idle'
  }

  return {
    items,
    total,
    state,
    error,
    loadMore: () => (state.value === 'idle' ? fetchPage(loaded + 1, false) : Promise.resolve()),
    reload: () => fetchPage(1, true),
    retry: () => (state.value === 'error' && failed ? fetchPage(failed.pageNum, failed.replace) : Promise.resolve()),
  }
}
