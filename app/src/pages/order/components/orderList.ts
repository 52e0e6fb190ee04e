// The customer's orders, ten at a time, for both order lists. Each page of rows comes with
// the pictures its cards show: the orders tab shows the customer's own fault photos, the
// order list page the project pictures for reworks and the fault photos for the rest.
import { getOrderList } from '@/api/order'
import { usePaginator, type Page, type Paginator } from '@/composables/usePaginator'
import { withImg } from '@/components/projectCard/card'
import { hideLoading, loading } from '@/platform/ui'
import { useAppStore } from '@/store/app-store'
import type { OrderListQuery, OrderRecord } from '@/types'

export type OrderFilters = Omit<OrderListQuery, 'pageNum' | 'pageSize' | 'clientId'>
export type ImgRule = 'tab' | 'list'

/** Runs `fn` once the next frame is painted; gives a function that cancels it. */
function afterPaint(fn: () => unknown): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 16)
    return () => clearTimeout(t)
  }
  const id = requestAnimationFrame(() => void fn())
  return () => cancelAnimationFrame(id)
}

export function withCardPictures(rows: readonly OrderRecord[], rule: ImgRule): OrderRecord[] {
  return rows.map((o) => {
    const from = rule === 'list' && o.repairId !== null && o.repairId !== undefined ? 'projectUrl' : 'projectImg'
    return { ...o, projectDataVoList: withImg(o.projectDataVoList, from) }
  })
}

/** Leaves out the filters the page never set, so the backend sees only what was chosen. */
export function listQuery(filters: OrderFilters): OrderFilters {
  const q: OrderFilters = {}
  for (const [k, v] of Object.entries(filters) as [keyof OrderFilters, string | undefined][])
    if (v !== undefined) (q as Record<string, string>)[k] = v
  return q
}

/**
 * A paginator over `getOrderList` with the page's current filters. `onPage` runs with every
 * page asked for (the pages refresh their counts with it). Page 1 shows the blocking loading
 * indicator; the client lifts it whatever the reply.
 */
export function useOrderList(filters: () => OrderFilters, rule: ImgRule, onPage?: () => void) {
  const store = useAppStore()
  return usePaginator<OrderRecord>(async ({ pageNum, pageSize }): Promise<Page<OrderRecord>> => {
    onPage?.()
    // The indicator goes up a frame later, so the tap that asked for the page paints first; an
    // answer quicker than that never shows it at all.
    let pending = true
    const frame = pageNum === 1 ? afterPaint(() => pending && loading('加载中')) : undefined
    try {
      const reply = await getOrderList({ pageNum, pageSize, clientId: store.clientId, ...listQuery(filters()) })
      return { rows: withCardPictures(Array.isArray(reply.rows) ? reply.rows : [], rule), total: Number(reply.total) }
    } finally {
      pending = false
      frame?.()
      hideLoading()
    }
  })
}

/** The orders tab's list: every order, with the customer's own fault photos on the cards. */
export function useTabOrders(onPage?: () => void): Paginator<OrderRecord> {
  return useOrderList(() => ({ queryStatus: '全部订单' }), 'tab', onPage)
}

/**
 * Page 1 again when a list page is shown, unless its first page is already on the way (the
 * list asks for it when it is first drawn, just before the page's first show).
 */
export function reloadOnShow(list: Paginator<OrderRecord>): Promise<void> {
  if (list.state.value === 'loading' && list.items.value.length === 0) return Promise.resolve()
  return list.reload()
}
