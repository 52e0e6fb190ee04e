// The orders tab: five group counts above the list of all orders, both current at every show.
import { reactive } from 'vue'
import { getOrderNum, queryOrderCount } from '@/api/order'
import { whenIdle } from '@/platform/frame'
import { preload, push, removeTabBarBadge, setTabBarBadge } from '@/platform/navigation'
import { useAppStore } from '@/store/app-store'
import type { OrderGroup, OrderGroupCounts } from '@/types'
import { ORDER_GROUPS } from '@/types/order'

export const GROUP_KEYS: Record<OrderGroup, keyof OrderGroupCounts> = {
  待服务: 'waitService',
  服务中: 'servicing',
  待付款: 'waitPay',
  返修: 'repair',
  全部订单: 'total',
}
export const GROUPS = ORDER_GROUPS

const ORDERS_TAB = 3
const DETAIL = 'subpkg/car/orderDetail/orderDetail'

/**
 * Fetches and evaluates the detail page's code while the tab sits idle, so that the first tap
 * on an order only has the page itself to draw.
 */
function warmDetail(): void {
  whenIdle(() => preload(DETAIL), 2000)
}

export function useOrdersTab() {
  const store = useAppStore()
  const counts = reactive<OrderGroupCounts>({ waitService: 0, servicing: 0, waitPay: 0, repair: 0, total: 0 })

  async function loadCounts(): Promise<void> {
    try {
      const reply = await queryOrderCount({ clientId: store.clientId })
      for (const k of Object.values(GROUP_KEYS)) counts[k] = Number(reply.data?.[k]) || 0
    } catch {
      // the client has shown why; the counts keep their values
    }
  }

  function refreshBadges(): void {
    void getOrderNum(store.clientId)
      .then((n) => (n === '0' ? removeTabBarBadge(ORDERS_TAB) : setTabBarBadge(ORDERS_TAB, n)))
      .catch(() => undefined)
    // The chat session is no part of the tab's own files: a guest, sent on to the login page at
    // once, never needs it, and by a signed-in showing the home tab has mostly loaded it.
    import('@/store/chat-session')
      .then((s) => s.recountBadge())
      .catch((err) => console.warn('[chat] session unavailable', err))
  }

  /** The counts and badges; the list (components/allOrders.vue) reloads itself on each showing. */
  function show(): void {
    if (!store.signedIn) {
      void push('pages/login/index')
      return
    }
    refreshBadges()
    warmDetail()
  }

  const openGroup = (name: OrderGroup) => push('subpkg/center/myOrder/myOrder', { name })

  return { counts, show, openGroup, loadCounts }
}
