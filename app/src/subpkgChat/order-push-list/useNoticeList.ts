import { editRead, queryList } from '@/api/tim'
import { usePaginator } from '@/composables/usePaginator'
import { push } from '@/platform/navigation'
import type { OrderNotice } from '@/types/chat'
import { splitNotice, type NoticeParts } from '@/utils/unread'

export const NOTICE_PAGE_SIZE = 20

export type NoticeRow = OrderNotice & { parts: NoticeParts }

/** The order assistant's list: pages of 20, each notice split at its order number. */
export function useNoticeList() {
  const list = usePaginator<NoticeRow>(
    async ({ pageNum, pageSize }) => {
      const r = await queryList({ pageNo: pageNum, pageSize })
      const rows = (r.rows ?? []).map((n) => ({ ...n, parts: splitNotice(n.content) }))
      return { rows, total: r.total ?? NaN }
    },
    { pageSize: NOTICE_PAGE_SIZE },
  )

  /** Opens the order; an unread notice is marked read on the way, without waiting for it. */
  function open(n: NoticeRow): void {
    if (n.readStatus === 0)
      // The request client shows a refusal's message; the order opens either way.
      editRead({ logId: n.logId, readStatus: 1 }).catch((err: unknown) => console.warn('[notice] editRead failed', err))
    void push('subpkg/car/orderDetail/orderDetail', { id: String(n.orderId) })
  }

  return { list, open }
}
